// What the processes holding the live feed's sockets add to it: they start with the area and
// stop with it, even while they hold sockets. Everything the feed does over them is covered by
// the protocol and delivery suites, which run over holders too.
import { startRealtimeHarness } from './realtimeHarness';
import { processAlive } from '../testing/processAlive';
import { START_TIMEOUT_MS } from '../testing/timeouts';

it(
  'closes while its holders hold subscribed sockets, and no holder outlives it',
  async () => {
    const h = await startRealtimeHarness({ socketProcesses: 2 });
    const pids = h.area.socketHolderPids();
    try {
      expect(pids).toHaveLength(2);
      for (const owner of [h.newUser(), h.newUser()]) {
        await h.subscribed(await h.client(h.userToken(owner)), `held-${owner}`, [{ event: '*', table: 'live_notes', filter: `owner_id=eq.${owner}` }]);
      }
    } finally {
      // Node's server would wait for ever for sockets sent to processes that have stopped.
      await h.stop();
    }
    expect(pids.filter(processAlive)).toEqual([]);
  },
  START_TIMEOUT_MS,
);
