import { createWorkspaceController, type WorkspaceController, type WorkspaceSources } from './workspaceController';

/**
 * Holds the workspace a screen shows. A closed workspace stays closed, so a screen that opens it
 * again (React's development remount does) gets a fresh one in its place.
 */
export function createWorkspaceBinding(sources: Omit<WorkspaceSources, 'onChange'>) {
  let current: WorkspaceController = createWorkspaceController(sources);
  let used = false;
  let listener: (() => void) | null = null;
  let unsubscribe = () => undefined as void;

  function follow() {
    unsubscribe();
    unsubscribe = current.subscribe(() => listener?.());
  }
  follow();

  return {
    current: () => current,
    getSnapshot: () => current.getSnapshot(),
    subscribe(next: () => void) {
      listener = next;
      return () => {
        if (listener === next) listener = null;
      };
    },
    /** Opens the workspace; gives its close. */
    start(): () => void {
      if (used) {
        current = createWorkspaceController(sources);
        follow();
        listener?.();
      }
      used = true;
      const opened = current;
      opened.open();
      return () => opened.close();
    },
  };
}
