import { Alert } from 'react-native';

import type { ShowAlert } from './alertTypes';

// This file is .tsx on purpose: the bundler tries every platform file of one extension
// before the next extension, so a plain alert.ts would shadow alert.web.tsx on the web.

export type { AlertButton, AlertButtonStyle, AlertOptions, ShowAlert } from './alertTypes';

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  Alert.alert(title, message, buttons, options);
};

/** The system draws alerts on phones; the web form mounts its dialog here. */
export function AlertHost(): null {
  return null;
}
