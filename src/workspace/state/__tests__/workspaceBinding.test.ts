/*
 * Opens, closes and reopens a workspace through the binding, and checks that the second opening
 * gets a new controller that loads, notifies and cleans up after itself.
 */
import { createFakeDevice } from '../../../backend/device/fakeDevice';
import { createFakeBackend, flush } from '../../__tests__/support/fakeBackend';
import { createWorkspaceBinding } from '../workspaceBinding';

describe('workspace binding', () => {
  it('gives a screen that opens the workspace again a fresh, working one', async () => {
    const backend = createFakeBackend();
    backend.rows.orders = [{ id: 'o1', status: 'washing', merchant_id: null }];
    const binding = createWorkspaceBinding({
      client: backend.client,
      device: createFakeDevice(),
      profile: { id: 'rider-1' },
      alert: () => undefined,
      mapsWebUrl: 'https://maps.example.test',
    });
    let changes = 0;
    binding.subscribe(() => (changes += 1));
    const first = binding.current();
    // Opens and closes in one go, as a development remount does. The close comes before the
    // realtime token has settled, so this workspace never joins its channels, and the two live
    // ones counted below belong to the second.
    binding.start()();
    const stop = binding.start();
    await flush();
    expect(binding.current()).not.toBe(first);
    expect(binding.getSnapshot().state.riderOrders.map((o) => o.id)).toEqual(['o1']);
    expect(changes).toBeGreaterThan(0);
    expect(backend.channels.filter((channel) => !channel.removed)).toHaveLength(2);
    stop();
    expect(backend.channels.every((channel) => channel.removed)).toBe(true);
  });
});
