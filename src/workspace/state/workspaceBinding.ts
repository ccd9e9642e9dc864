import { createWorkspaceController, type WorkspaceController, type WorkspaceSources } from './workspaceController';

/**
 * Holds the workspace a screen shows. A closed workspace stays closed, so a screen that opens it
 * again (React's development remount does) gets a fresh one in its place.
 */
export function createWorkspaceBinding(sources: Omit<WorkspaceSources, 'onChange'>) {
  let current: WorkspaceController = createWorkspaceController(sources);
  let used = false;
  const listeners = new Set<() => void>();
  let unsubscribe = () => undefined as void;

  function notify() {
    for (const listener of [...listeners]) listener();
  }

  function follow() {
    unsubscribe();
    unsubscribe = current.subscribe(notify);
  }
  follow();

  return {
    current: () => current,
    getSnapshot: () => current.getSnapshot(),
    /** Adds a change listener (every screen part that reads the workspace has one); gives its removal. */
    subscribe(next: () => void) {
      listeners.add(next);
      return () => {
        listeners.delete(next);
      };
    },
    /** Opens the workspace; gives its close. */
    start(): () => void {
      if (used) {
        current = createWorkspaceController(sources);
        follow();
        notify();
      }
      used = true;
      const opened = current;
      opened.open();
      return () => opened.close();
    },
  };
}
