// The per-account on/off switch for order alerts, kept in the phone's key-value store.
// A generation number moves on with every account change and when the binding ends, so an
// answer that belongs to an earlier account changes nothing; one write runs at a time.

export const ORDER_ALERTS_KEY_PREFIX = 'pelamo:order-alerts:v1:';
export const orderAlertsKey = (userId: string) => `${ORDER_ALERTS_KEY_PREFIX}${userId}`;

/** Only the exact text "false" turns alerts off; a missing key or any other value leaves them on. */
export const alertsEnabledFrom = (stored: string | null | undefined) => stored !== 'false';

export const ORDER_ALERTS_READ_ERROR = 'อ่านการตั้งค่าไม่สำเร็จ กรุณาตั้งค่าอีกครั้ง';
export const ORDER_ALERTS_WRITE_ERROR = 'บันทึกไม่สำเร็จ การตั้งค่ายังเป็นค่าเดิม กรุณาลองอีกครั้ง';

export type OrderAlertsState = {
  enabled: boolean;
  ready: boolean;
  saving: boolean;
  error: string | null;
};

export type OrderAlertsStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type OrderAlertsController = {
  getState(): OrderAlertsState;
  /** Starts reading the preference of this account (none: nothing to read, never ready). */
  setAccount(userId: string | null | undefined): void;
  /** Stores a new value; does nothing before the read is done or while a write runs. Never rejects. */
  save(enabled: boolean): Promise<void>;
  dispose(): void;
};

export const initialOrderAlertsState: OrderAlertsState = Object.freeze({ enabled: true, ready: false, saving: false, error: null });

export function createOrderAlertsController(
  store: OrderAlertsStore,
  onChange: (state: OrderAlertsState) => void,
): OrderAlertsController {
  let state: OrderAlertsState = initialOrderAlertsState;
  let generation = 0;
  let userId: string | null = null;
  let writing = false;
  let disposed = false;

  function publish(next: OrderAlertsState) {
    state = next;
    onChange(state);
  }

  async function read(key: string, readGeneration: number) {
    let patch: Partial<OrderAlertsState>;
    try {
      patch = { enabled: alertsEnabledFrom(await store.getItem(key)) };
    } catch {
      patch = { error: ORDER_ALERTS_READ_ERROR };
    }
    if (readGeneration === generation) publish({ ...state, ...patch, ready: true });
  }

  return {
    getState: () => state,

    setAccount(nextUserId) {
      if (disposed) return;
      generation += 1;
      userId = typeof nextUserId === 'string' && nextUserId !== '' ? nextUserId : null;
      // A new account inherits nothing of the last one: no saving mark, no error.
      publish(initialOrderAlertsState);
      if (userId !== null) void read(orderAlertsKey(userId), generation);
    },

    async save(enabled) {
      if (disposed || !state.ready || writing || userId === null) return;
      const value = enabled === true;
      const writeGeneration = generation;
      const key = orderAlertsKey(userId);
      writing = true;
      publish({ ...state, saving: true, error: null });
      let patch: Partial<OrderAlertsState>;
      try {
        await store.setItem(key, value ? 'true' : 'false');
        patch = { enabled: value };
      } catch {
        patch = { error: ORDER_ALERTS_WRITE_ERROR };
      }
      writing = false;
      if (writeGeneration === generation) publish({ ...state, ...patch, saving: false });
    },

    dispose() {
      disposed = true;
      generation += 1;
    },
  };
}
