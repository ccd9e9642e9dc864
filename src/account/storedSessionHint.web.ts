import { sessionStorageKey } from '../backend/sessionStorageKey';
import { settings } from '../backend/settings';
import type { StoredSessionHint } from './storedSessionHintTypes';

export type { StoredSessionHint } from './storedSessionHintTypes';

/**
 * The browser's session store is `localStorage`, readable at once: an empty entry under the
 * client's key means no one is signed in on this page. A store that cannot be read proves nothing.
 */
export function storedSessionHint(readStore: () => Pick<Storage, 'getItem'> | undefined = () => globalThis.localStorage): StoredSessionHint {
  try {
    // Reading `localStorage` itself throws where the browser blocks storage.
    const storage = readStore();
    if (!storage) return 'unknown';
    return storage.getItem(sessionStorageKey(settings.supabaseUrl)) === null ? 'none' : 'unknown';
  } catch {
    return 'unknown';
  }
}
