// Stands where React's developer tools hook in, before any renderer loads, and lists after each
// commit the components that rendered in it: a fiber that did work carries the PerformedWork flag,
// and a subtree React skipped keeps the very fiber objects of the commit before.

type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
};
type FiberRoot = { current: Fiber };

const PERFORMED_WORK = 1;
// Function, class, forwardRef, memo and simple-memo components.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);

export type CommitRecorder = { recording: boolean; rendered: string[] };

const recorder: CommitRecorder = { recording: false, rendered: [] };
const lastTrees = new WeakMap<FiberRoot, Set<Fiber>>();

function nameOf(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; type?: { displayName?: string; name?: string }; render?: { name?: string } } | null;
  return type?.displayName || type?.name || type?.type?.displayName || type?.type?.name || type?.render?.name || 'Anonymous';
}

function onCommit(root: FiberRoot) {
  const lastTree = lastTrees.get(root) ?? new Set<Fiber>();
  const tree = new Set<Fiber>();
  const stack: Fiber[] = [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop() as Fiber;
    tree.add(fiber);
    if (recorder.recording && COMPONENT_TAGS.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0 && !lastTree.has(fiber)) {
      recorder.rendered.push(nameOf(fiber));
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  lastTrees.set(root, tree);
}

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  onCommitFiberRoot: (_id: number, root: FiberRoot) => onCommit(root),
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  checkDCE: () => undefined,
  on: () => undefined,
  off: () => undefined,
  sub: () => () => undefined,
};
(globalThis as Record<string, unknown>).__commitRecorder = recorder;
