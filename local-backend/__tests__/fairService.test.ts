import http from 'node:http';

import { START_TIMEOUT_MS } from '../testing/timeouts';
import { startStandIn, type StandIn } from '../testing/startStandIn';

// Riders already connected keep the database busy back to back; a rider who connects now must be
// served in his turn, not after they pause. Counted in requests served meanwhile, not in time.
describe('a busy stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  }, START_TIMEOUT_MS);
  afterAll(async () => {
    await standIn?.stop();
  });

  const path = '/rest/v1/platform_settings?select=rider_wallet_minimum_reserve';
  const headers = () => ({ apikey: standIn.serviceRoleKey, authorization: `Bearer ${standIn.serviceRoleKey}` });

  /** One request on a connection of its own, as a phone that has just come online sends it. */
  const onNewConnection = () =>
    new Promise<number>((resolve, reject) => {
      const request = http.get(`${standIn.url}${path}`, { agent: false, headers: headers() }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      });
      request.on('error', reject);
    });

  it('serves a newly connected rider in his turn while connected riders keep it busy', async () => {
    const RIDERS = 50;
    const CAP = 20_000;
    let served = 0;
    let latecomerDone = false;
    const riders = Array.from({ length: RIDERS }, async () => {
      while (!latecomerDone && served < CAP) {
        const response = await fetch(`${standIn.url}${path}`, { headers: headers() });
        await response.arrayBuffer();
        served += 1;
      }
    });
    while (served < 5 * RIDERS) await new Promise((resolve) => setTimeout(resolve, 5));
    const servedBefore = served;
    const status = await onNewConnection();
    latecomerDone = true;
    const servedMeanwhile = served - servedBefore;
    await Promise.all(riders);
    expect(status).toBe(200);
    // In his turn: behind the riders already waiting, a round or so (served first, they came back
    // nine rounds in a row before him).
    expect(servedMeanwhile).toBeLessThanOrEqual(3 * RIDERS);
  });
});
