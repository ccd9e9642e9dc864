import { useSyncExternalStore } from 'react';

import { AlertDialog } from './AlertDialog';
import { createAlertQueue } from './alertQueue';
import type { ShowAlert } from './alertTypes';

export type { AlertButton, AlertButtonStyle, AlertOptions, ShowAlert } from './alertTypes';

// The browser build has no system alert (the platform's one does nothing), so alerts
// are drawn in the page by the one mounted host. The dialog is a module of its own, so its
// modal loads with the first alert rather than with every screen's first frame.
const queue = createAlertQueue();

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  queue.show(title, message, buttons, options);
};

export function AlertHost() {
  const alerts = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const current = alerts[0];
  return current ? <AlertDialog key={current.id} alert={current} dismiss={queue.dismiss} /> : null;
}
