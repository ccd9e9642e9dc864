import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
// eslint-disable-next-line no-restricted-imports
import { Alert } from 'react-native';

import { createFakeBackend, flush, type FunctionHandler } from '../../__tests__/support/fakeBackend';
import { createFakeDevice } from '../../../backend/device/fakeDevice';
import type { WorkspaceProfile } from '../../state/workspaceState';
import { WorkspaceProvider } from '../WorkspaceProvider';

export const RIDER: WorkspaceProfile = { id: 'rider-1', name: 'สมชาย ใจดี', phone: '0812345678', email: 'rider@demo.test' };

export type WorkspaceWorld = {
  rows?: Record<string, unknown[]>;
  handlers?: Record<string, FunctionHandler>;
  profile?: WorkspaceProfile;
  onSignOut?: () => Promise<void> | void;
  /** Holds the batch load so that it never finishes. */
  holdLoad?: boolean;
};

type AlertCall = { title: string; message?: string; buttons?: { text?: string; onPress?: () => void; style?: string }[] };

/**
 * Draws a screen inside the rider's workspace on the fake backend and phone, the first load
 * done, with every alert it shows recorded.
 */
export async function renderInWorkspace(screen: ReactElement, world: WorkspaceWorld = {}) {
  const backend = createFakeBackend();
  Object.assign(backend.rows, world.rows);
  Object.assign(backend.handlers, world.handlers);
  backend.holdReads = world.holdLoad ?? false;
  const device = createFakeDevice();
  const alerts: AlertCall[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: buttons as AlertCall['buttons'] });
  });
  const onSignOut = world.onSignOut ?? jest.fn();
  const view = await render(
    <WorkspaceProvider profile={world.profile ?? RIDER} onSignOut={onSignOut} options={{ client: backend.client, device }}>
      {screen}
    </WorkspaceProvider>,
  );
  await act(flush);

  /** Presses a button of the last alert. */
  const answer = async (text: string) => {
    const button = alerts[alerts.length - 1]?.buttons?.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no alert button "${text}"`);
    await act(async () => {
      button.onPress?.();
      await flush();
    });
  };
  return { ...view, backend, device, alerts, answer, onSignOut };
}

/** Moves the fake clock (the workspace clock ticks with it) and lets the answers it freed arrive. */
export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await flush();
  });
}
