import type { StoredSessionHint } from './storedSessionHintTypes';

export type { StoredSessionHint } from './storedSessionHintTypes';

/** On a phone the session store answers only asynchronously: the start-up waits for the client's read. */
export function storedSessionHint(): StoredSessionHint {
  return 'unknown';
}
