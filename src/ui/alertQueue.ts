/*
 * Keeps pending alerts in a first-in, first-out list that a React host can subscribe to. Showing
 * and dismissing both replace the list through publish, which then notifies the listeners.
 */
import type { AlertButton, AlertOptions } from './alertTypes';

export type QueuedAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
};

const FALLBACK_BUTTONS: AlertButton[] = [{ text: 'ตกลง' }];

/** Alerts wait their turn: the host shows the first and the rest follow in order. */
export function createAlertQueue() {
  let alerts: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  // The array is replaced, not mutated: useSyncExternalStore compares snapshots by identity, and
  // it must get the same one back between changes. It is assigned before the listeners run so that
  // they read the new list.
  function publish(next: readonly QueuedAlert[]) {
    alerts = next;
    listeners.forEach((listener) => listener());
  }

  return {
    show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
      // An empty button list is treated like a missing one.
      const usable = buttons && buttons.length > 0 ? buttons : FALLBACK_BUTTONS;
      publish([...alerts, { id: nextId++, title, message, buttons: usable, options }]);
    },
    dismiss(id: number) {
      // False tells the caller that the alert was already gone, as on a second dismissal of the
      // same id.
      if (!alerts.some((alert) => alert.id === id)) return false;
      publish(alerts.filter((alert) => alert.id !== id));
      return true;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot(): readonly QueuedAlert[] {
      return alerts;
    },
  };
}
