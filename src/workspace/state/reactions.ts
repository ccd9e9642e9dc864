import type { WorkspaceDerived } from './derived';
import type { WorkspaceState } from './workspaceState';

/** A piece of background work that runs while its key is set and restarts whenever the key changes. */
export type Reaction = {
  key: (state: WorkspaceState, derived: WorkspaceDerived) => string | null;
  /** Starts the work for the new key; gives its stop. */
  start: (state: WorkspaceState, derived: WorkspaceDerived) => (() => void) | void;
  /** Runs when the key becomes null. */
  idle?: () => void;
};

type Slot = { key: string | null; stop: (() => void) | null };

/** Keeps each reaction's work in step with the state; changes made while it syncs are synced after. */
export function createReactions(reactions: readonly Reaction[]) {
  const slots: Slot[] = reactions.map(() => ({ key: null, stop: null }));
  let syncing = false;
  let pending: [WorkspaceState, WorkspaceDerived] | null = null;
  let closed = false;

  function apply(state: WorkspaceState, derived: WorkspaceDerived) {
    reactions.forEach((reaction, index) => {
      const slot = slots[index];
      const key = reaction.key(state, derived);
      if (key === slot.key) return;
      const stop = slot.stop;
      slot.key = key;
      slot.stop = null;
      stop?.();
      if (closed) return;
      if (key === null) reaction.idle?.();
      else slot.stop = reaction.start(state, derived) ?? null;
    });
  }

  return {
    sync(state: WorkspaceState, derived: WorkspaceDerived) {
      if (closed) return;
      pending = [state, derived];
      if (syncing) return;
      syncing = true;
      try {
        while (pending && !closed) {
          const [nextState, nextDerived] = pending;
          pending = null;
          apply(nextState, nextDerived);
        }
      } finally {
        syncing = false;
      }
    },
    close() {
      closed = true;
      for (const slot of slots) {
        const stop = slot.stop;
        slot.stop = null;
        slot.key = null;
        stop?.();
      }
    },
  };
}

/** Runs the task at once and then every period, skipping a run while the previous one still waits. */
export function repeatWithoutOverlap(task: () => Promise<void>, periodMs: number): () => void {
  let running = false;
  let stopped = false;
  const run = () => {
    if (running || stopped) return;
    running = true;
    task()
      .catch(() => undefined)
      .finally(() => {
        running = false;
      });
  };
  run();
  const timer = setInterval(run, periodMs);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
