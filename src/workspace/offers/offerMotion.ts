import type { Device } from '../../backend/device/deviceTypes';
import type { WorkspaceStore } from '../state/workspaceStore';

/** The pattern of an offer: a 0 ms pause, 650 ms on, 250 ms off, 650 ms on, repeated. */
export const OFFER_VIBRATION_PATTERN = [0, 650, 250, 650];

export type OfferMotion = {
  /** Vibrates (when asked) and shakes the offer pop-up. */
  start(vibrate: boolean): void;
  /** Cancels the vibration and sets the shake to rest. */
  stop(): void;
};

export function createOfferMotion(device: Pick<Device, 'vibration'>, store: WorkspaceStore): OfferMotion {
  return {
    start(vibrate) {
      if (vibrate) device.vibration.vibrate(OFFER_VIBRATION_PATTERN, true);
      store.update({ offerShaking: true });
    },
    stop() {
      device.vibration.cancel();
      if (store.get().offerShaking) store.update({ offerShaking: false });
    },
  };
}
