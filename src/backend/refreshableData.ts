/*
 * Turns a load function into a stream of loading, loaded and error states. A reload goes through
 * the queue, whose task reads the current source and merges each change into the state before
 * reporting it. Opening and closing only switch a flag that the task and the writes check.
 */
import { createRefreshQueue } from './refreshQueue';

export type RefreshableDataState = {
  loading: boolean;
  hasLoaded: boolean;
  error: string | null;
};

export const initialRefreshableDataState: RefreshableDataState = { loading: true, hasLoaded: false, error: null };

export type RefreshableDataSource = {
  load: () => unknown;
  errorText: string;
};

export type RefreshableDataController = {
  reload: () => Promise<void>;
  /** The next task run uses the source given last. */
  setSource: (source: RefreshableDataSource) => void;
  open: () => void;
  close: () => void;
};

/** A screen's load state around one refresh queue; nothing is written once the screen has closed. */
export function createRefreshableDataController(
  source: RefreshableDataSource,
  onChange: (state: RefreshableDataState) => void,
): RefreshableDataController {
  let latest = source;
  let isOpen = true;
  let state = initialRefreshableDataState;

  function update(changes: Partial<RefreshableDataState>) {
    if (!isOpen) return;
    state = { ...state, ...changes };
    onChange(state);
  }

  const queue = createRefreshQueue(async () => {
    // A reload after closing still resolves, but without calling the load.
    if (!isOpen) return;
    update({ loading: true });
    try {
      await latest.load();
      // A failure leaves `hasLoaded` alone, so data from an earlier success can stay on screen
      // beside the error.
      update({ hasLoaded: true, error: null });
    } catch (error) {
      update({ error: latest.errorText });
      // Rethrown so that the queue can fail the waiting callers, or run again if another request
      // came in.
      throw error;
    } finally {
      update({ loading: false });
    }
  });

  return {
    reload: queue.refresh,
    setSource: (next) => {
      latest = next;
    },
    open: () => {
      isOpen = true;
    },
    close: () => {
      isOpen = false;
    },
  };
}
