import { startStandIn, type StandIn } from '../../local-backend/testing/startStandIn';
import { PARTNER_DOC_SPECS, type PartnerRole } from '../../src/partner/rules/docSpecs';
import { openOrderEtaMinutes } from '../../src/workspace/openOrders';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

// Rules the database and the app both compute, each written twice: these fail when the two drift.

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
}, START_TIMEOUT_MS);

afterAll(async () => {
  // standIn is still undefined when starting it failed; the ?. keeps that first error from being
  // buried under a second one.
  await standIn?.stop();
}, 60_000);

describe('the partner documents', () => {
  it.each<PartnerRole>(['staff', 'merchant'])('of the role %s are the same list, labels and required flags in the app and the database', async (role) => {
    const { rows } = await standIn.db.query<{ doc_type: string; label: string; required: boolean }>(
      'select doc_type, label, required from public.partner_document_specs($1)',
      [role],
    );
    const app = PARTNER_DOC_SPECS[role].map((spec) => ({ doc_type: spec.type, label: spec.label, required: spec.required }));
    // toEqual on arrays also compares order, so the same documents in another order fail.
    expect(rows).toEqual(app);
  });
});

describe('the travel time of an open order', () => {
  it('is the same in minutes for every distance to the hundredth of a km up to 60 km', async () => {
    // Covers 6001 distances, 0.00 to 60.00. Whole hundredths are counted and then divided, so no
    // step adds up a rounding error.
    const { rows } = await standIn.db.query<{ km: string; minutes: number }>(
      `select (c / 100.0)::numeric(10, 2)::text as km, public.travel_minutes(c / 100.0) as minutes from generate_series(0, 6000) c`,
    );
    // Collects the differing distances with both results, so a failure shows where the two sides
    // part.
    const drifted = rows
      .map(({ km, minutes }) => ({ km, database: minutes, app: openOrderEtaMinutes(null, Number(km)) }))
      .filter((row) => row.app !== row.database);
    expect(drifted).toEqual([]);
  });

  it('is 24 km/h with at least 2 minutes on both sides', async () => {
    const { rows } = await standIn.db.query<{ km: string; minutes: number }>(
      `select km::text, public.travel_minutes(km) as minutes from unnest(array[0, 0.4, 0.81, 12, 24, 48]::numeric[]) km`,
    );
    // 24 km/h is 2.5 minutes per km, rounded up: 0.81 km gives 2.025, so 3. 0.4 km gives 1, which
    // the minimum lifts to 2.
    expect(rows.map((row) => [row.minutes, openOrderEtaMinutes(null, Number(row.km))])).toEqual([
      [2, 2],
      [2, 2],
      [3, 3],
      [30, 30],
      [60, 60],
      [120, 120],
    ]);
  });
});
