/*
 * Runs the workspace controller in memory: the alerts it raises pile up in an array, and `press`
 * answers the newest one by its button text, as the rider's tap would.
 */
import type { AlertButton } from '../../../ui';
import { createFakeDevice } from '../../../backend/device/fakeDevice';
import { createWorkspaceController } from '../../state/workspaceController';
import { createFakeBackend } from './fakeBackend';

export type ShownAlert = { title: string; message?: string; buttons?: AlertButton[] };

export const ACCOUNT_ID = 'rider-1';

/** A workspace on a fake backend and a fake phone, with the alerts it showed. */
export function createWorkspaceHarness() {
  const backend = createFakeBackend();
  const device = createFakeDevice();
  const alerts: ShownAlert[] = [];
  const workspace = createWorkspaceController({
    client: backend.client,
    device,
    profile: { id: ACCOUNT_ID, name: 'สมชาย', phone: '0812345678' },
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    mapsWebUrl: 'https://maps.example.test',
  });
  // Looks at the newest alert alone and matches the button text exactly. With no alert, no such
  // button or no handler, the optional chaining makes the call do nothing, so a mistyped label
  // surfaces later as a missing effect.
  const press = (text: string) => {
    const alert = alerts[alerts.length - 1];
    alert?.buttons?.find((button) => button.text === text)?.onPress?.();
  };
  return { backend, device, alerts, workspace, press, state: () => workspace.getState(), derived: () => workspace.getDerived() };
}
