import { useEffect, useState } from 'react';

import {
  createRefreshableDataController,
  initialRefreshableDataState,
  type RefreshableDataState,
} from './refreshableData';

export type { RefreshableDataState } from './refreshableData';

export type RefreshableData = RefreshableDataState & {
  /** The same operation for the screen's whole life. */
  reload: () => Promise<void>;
};

/** Load state of one screen; it does not load by itself, the screen calls `reload` when it opens. */
export function useRefreshableData(load: () => Promise<unknown>, errorText: string): RefreshableData {
  const [state, setState] = useState<RefreshableDataState>(initialRefreshableDataState);
  const [controller] = useState(() => createRefreshableDataController({ load, errorText }, setState));

  useEffect(() => {
    controller.setSource({ load, errorText });
  }, [controller, load, errorText]);

  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  return { ...state, reload: controller.reload };
}
