// Reads are planned once and their plans kept: a kept plan must answer as a fresh one would,
// whoever asks, in whatever form, and never outlive the table it was made for.

import type { Catalog } from '../src/rest/catalog';
import type { Plan } from '../src/rest/plan';
import { createPlanCache } from '../src/rest/planCache';
import { START_TIMEOUT_MS } from '../testing/timeouts';
import { asRider, openRestFixture, query, type RestFixture, RIDER_A, RIDER_B } from './restFixture';

/**
 * One fixture is opened for the whole file, so a test that alters the schema has to put it back
 * before the next one runs.
 */
let rest: RestFixture;
beforeAll(async () => {
  rest = await openRestFixture();
}, START_TIMEOUT_MS);
afterAll(() => rest.close());

describe('kept plans of reads', () => {
  // The first two tests send this same text, so a plan found by the query string alone would be
  // shared between requests that need different answers.
  const read = query({ select: 'code', order: 'code', limit: '1' });

  it('answer each caller with his own rows', async () => {
    const codes = async (as: ReturnType<typeof asRider>) => (await rest.call('GET', `/jobs?${read}`, { as })).body;
    const first = await codes(asRider(RIDER_A));
    const other = await codes(asRider(RIDER_B));
    // With limit 1 the two riders must already differ in their first code. Were the answers equal,
    // the repeat below could not show whose rows a kept plan returns.
    expect(first).not.toEqual(other);
    expect(await codes(asRider(RIDER_A))).toEqual(first);
    expect(await codes({ role: 'anon', claims: { role: 'anon' } })).toEqual([]);
  });

  it('keep apart the forms of one query string', async () => {
    const asked = async (method: string, accept?: string) => {
      const answer = await rest.call(method, `/jobs?${read}`, { headers: accept ? { accept } : {} });
      return { status: answer.status, type: answer.headers.get('content-type'), text: answer.text };
    };
    const forms = [
      ['GET', undefined],
      ['GET', 'application/vnd.pgrst.object+json'],
      ['HEAD', undefined],
    ] as const;
    const firstTime = [];
    for (const [method, accept] of forms) firstTime.push(await asked(method, accept));
    expect(firstTime.map((a) => a.text)).toEqual([`[${firstTime[1].text}]`, expect.stringMatching(/^\{"code":/), '']);
    // The second pass runs in reverse, when each form has been asked once, so the array read now
    // follows the object read instead of leading it. A plan shared between forms would show in the
    // status, the content type or the text.
    for (const [index, [method, accept]] of [...forms.entries()].reverse()) expect(await asked(method, accept)).toEqual(firstTime[index]);
  });

  it('are planned again once the table has changed', async () => {
    const byColumn = (column: string) => rest.call('GET', `/jobs?${query({ select: `code,${column}`, id: 'eq.1' })}`);
    expect((await byColumn('weight')).status).toBe(200);
    await rest.db.exec('alter table public.jobs rename column weight to kilos');
    try {
      // The first answers may still come from the catalog as it was; the reload a database
      // error starts must take the kept plan with it, so the read's own check answers soon.
      let message = '';
      for (let attempt = 0; attempt < 200 && message !== 'column jobs.weight does not exist'; attempt += 1) {
        const answer = await byColumn('weight');
        expect(answer.status).toBe(400);
        message = (answer.body as { message: string }).message;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // The loop also ends when its 200 attempts are used up, so the message is checked again
      // here.
      expect(message).toBe('column jobs.weight does not exist');
      expect((await byColumn('kilos')).body).toEqual([{ code: 'J-1', kilos: 3.5 }]);
    } finally {
      // The old column name is restored even after a failed expectation, because the fixture is
      // shared.
      await rest.db.exec('alter table public.jobs rename column kilos to weight');
    }
  });

  it('are held to their number, the least recently used going first', () => {
    const cache = createPlanCache(2);
    const catalog = {} as Catalog;
    const plan = (sql: string) => ({ sql }) as Plan;
    cache.set(catalog, 'a', plan('a'));
    cache.set(catalog, 'b', plan('b'));
    // Reading a makes b the least recently used, so storing c in a cache of two drops b and keeps
    // a.
    cache.get(catalog, 'a');
    cache.set(catalog, 'c', plan('c'));
    expect(['a', 'b', 'c'].map((key) => cache.get(catalog, key)?.sql)).toEqual(['a', undefined, 'c']);
    // A different catalog object finds nothing under the same key, although both are empty: plans
    // belong to the catalog object itself, not to its contents.
    expect(cache.get({} as Catalog, 'a')).toBeUndefined();
  });
});
