import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createFakeDevice } from '../../../device/fakeDevice';
import { ACCOUNT_ID } from '../../../__tests__/support/workspaceHarness';
import { createFakeBackend, flush, type FakeBackend } from '../../../__tests__/support/fakeBackend';
import { WorkspaceProvider } from '../../WorkspaceProvider';

export { ACCOUNT_ID, flush };

export const RIDER = { id: ACCOUNT_ID, name: 'สมชาย', phone: '0812345678' };

/**
 * Draws screens inside the real workspace on a fake backend and a fake phone, after its first
 * load. `prepare` fills the backend's rows and handlers before the workspace opens.
 */
export async function renderInWorkspace(ui: ReactElement, prepare: (backend: FakeBackend) => void = () => undefined) {
  const backend = createFakeBackend();
  const device = createFakeDevice();
  prepare(backend);
  const view = await render(
    <WorkspaceProvider profile={RIDER} onSignOut={() => undefined} options={{ client: backend.client, device }}>
      {ui}
    </WorkspaceProvider>,
  );
  await act(flush);
  return { backend, device, view };
}

/** Moves fake timers on and lets the answers that became ready run. */
export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await flush();
  });
}
