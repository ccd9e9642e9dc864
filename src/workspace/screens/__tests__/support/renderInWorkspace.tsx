import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createFakeDevice } from '../../../../backend/device/fakeDevice';
import { ACCOUNT_ID } from '../../../__tests__/support/workspaceHarness';
import { createFakeBackend, flush, type FakeBackend } from '../../../__tests__/support/fakeBackend';
import { useWorkspaceSelector, WorkspaceProvider } from '../../WorkspaceProvider';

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

type Ops = import('../../../state/workspaceController').WorkspaceController;

/** Hands the test the workspace's operations, to open dialogs the way the screens would. */
export function OpsProbe({ onOps }: { onOps: (ops: Ops) => void }) {
  const { ops } = useWorkspaceSelector((_s, _d, controller) => ({ ops: controller }));
  onOps(ops);
  return null;
}

type Node = { props?: Record<string, unknown>; children?: (Node | string)[] | null } | string | null;

/** Every text and accessibility label drawn, for checks that nothing reads "NaN" or "undefined". */
export function shownTexts(node: Node | Node[]): string[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(shownTexts);
  if (typeof node === 'string') return [node];
  const label = node.props?.accessibilityLabel;
  return [...(typeof label === 'string' ? [label] : []), ...(node.children ?? []).flatMap(shownTexts)];
}
