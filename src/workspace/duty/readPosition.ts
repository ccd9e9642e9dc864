import type { Accuracy, Device, Position } from '../../backend/device/deviceTypes';
import { withTimeout } from '../withTimeout';

export const LAST_KNOWN_LIMIT_MS = 2500;

/** A last known position no older than the age, read within 2500 ms; a failure counts as none. */
export async function readLastKnown(device: Pick<Device, 'location'>, maxAgeMs: number): Promise<Position | null> {
  try {
    return (await withTimeout(() => device.location.lastKnown(maxAgeMs), LAST_KNOWN_LIMIT_MS)) ?? null;
  } catch {
    return null;
  }
}

/** A fresh position within the limit (none when no limit is given: it waits); a failure counts as none. */
export async function readCurrent(device: Pick<Device, 'location'>, accuracy: Accuracy, limitMs?: number): Promise<Position | null> {
  try {
    const read = () => device.location.current(accuracy);
    return (limitMs === undefined ? await read() : await withTimeout(read, limitMs)) ?? null;
  } catch {
    return null;
  }
}
