/**
 * For hooks that start a database or a server: ample even on a machine several times over-busy,
 * where the few seconds this takes when quiet can stretch past a minute.
 */
export const START_TIMEOUT_MS = 180_000;
