import type { WorkspaceState } from './workspaceState';

export type WorkspaceStore = {
  get(): WorkspaceState;
  /** Replaces the record whole with the changes laid over it (or what the function makes of it). */
  update(changes: Partial<WorkspaceState> | ((state: WorkspaceState) => Partial<WorkspaceState>)): void;
  /** Changes made inside are reported once, at the end. */
  batch(work: () => void): void;
  /** After closing no change is taken and nothing is reported. */
  close(): void;
  isClosed(): boolean;
};

export function createWorkspaceStore(initial: WorkspaceState, onChange: (state: WorkspaceState) => void): WorkspaceStore {
  let state = initial;
  let closed = false;
  let depth = 0;
  let changed = false;
  function report() {
    if (depth > 0) changed = true;
    else onChange(state);
  }
  return {
    get: () => state,
    update(changes) {
      if (closed) return;
      const patch = typeof changes === 'function' ? changes(state) : changes;
      state = { ...state, ...patch };
      report();
    },
    batch(work) {
      depth += 1;
      try {
        work();
      } finally {
        depth -= 1;
        if (depth === 0 && changed && !closed) {
          changed = false;
          onChange(state);
        }
      }
    },
    close() {
      closed = true;
    },
    isClosed: () => closed,
  };
}
