// The live feed's read check for many subscribers at once, against the check made for each
// subscriber alone (`canRead`: the row looked up as him under row security), on the demo world.
import { randomUUID } from 'node:crypto';

import type { RequestIdentity } from '../src/db';
import { canRead, readersAtOnce, readersOf, readersOfRow, setRuleFor, type RowImage } from '../src/realtime/readAccess';
import { createTableCatalog, type TableInfo } from '../src/realtime/tableCatalog';
import { startStandIn, type StandIn } from '../testing/startStandIn';
import { START_TIMEOUT_MS } from '../testing/timeouts';

// Raises the limit for every test and for hooks without a timeout of their own, since one test
// here asks the database once per subscriber for each row it compares.
jest.setTimeout(60_000);

/**
 * One database serves the whole file, so notices inserted by one test are still there for the
 * next. The catalog is shared too and remembers tables it has described, which is why tests that
 * change a policy or a helper call `forget` before describing again.
 */
let standIn: StandIn;
let catalog: ReturnType<typeof createTableCatalog>;
beforeAll(async () => {
  standIn = await startStandIn({ seed: true });
  catalog = createTableCatalog(standIn.db);
}, START_TIMEOUT_MS);
afterAll(async () => {
  // If the start failed, `standIn` was never assigned, and the optional call keeps this hook from
  // adding a second error to the first.
  await standIn?.stop();
});

type Who = { name: string; identity: RequestIdentity };

/**
 * Without a `sub` the key is left out of the claims entirely, not set to undefined, so the token
 * names no user at all.
 */
const signedIn = (sub: string | undefined): RequestIdentity => ({
  role: 'authenticated',
  claims: { ...(sub === undefined ? {} : { sub }), role: 'authenticated', aud: 'authenticated' },
});

/** Every demo account as itself, a signed-in user with no account, a token with no user, the API keys. */
async function everyone(): Promise<Who[]> {
  // An account may have no email, so its id stands in and the name still tells it apart in a
  // failure. The order goes by that coalesced value, as `order by` prefers the output column of
  // the same name.
  const accounts = await standIn.db.query<{ email: string; role: string; auth_user_id: string }>(
    `select coalesce(email, id::text) as email, role, auth_user_id::text as auth_user_id from public.app_users order by email`,
  );
  // The order matters: accounts come first and exactly four identities without an account come
  // last. The policy test takes its sample from both ends of this list and uses the first entry as
  // a row owner.
  return [
    ...accounts.rows.map((a) => ({ name: `${a.role} ${a.email}`, identity: signedIn(a.auth_user_id) })),
    { name: 'signed in without an account', identity: signedIn(randomUUID()) },
    { name: 'a token without a user', identity: signedIn(undefined) },
    { name: 'anon', identity: { role: 'anon', claims: { role: 'anon' } } },
    { name: 'service_role', identity: { role: 'service_role', claims: { role: 'service_role' } } },
  ];
}

async function describeTable(name: string): Promise<TableInfo> {
  const table = await catalog.describe('public', name);
  if (!table) throw new Error(`no table ${name}`);
  return table;
}

/** Some rows of a table as the change log holds them (JSON), at most `limit`. */
async function imagesOf(table: TableInfo, limit = 8): Promise<RowImage[]> {
  // The names are written into the statement because identifiers cannot be bound as parameters.
  // Ordering by the whole primary key makes `limit` pick the same rows on each call.
  const { rows } = await standIn.db.query<{ image: RowImage }>(
    `select to_jsonb(t) as image from "${table.table}" t order by ${table.primaryKey.map((c) => `t."${c}"`).join(', ')} limit ${limit}`,
  );
  return rows.map((r) => r.image);
}

/** Who may read the row, alone and all at once (the set-based statement itself where the table has one). */
async function answers(table: TableInfo, image: RowImage, gone: boolean, who: Who[]) {
  // These are the reference answers, one look-up per subscriber. `Promise.all` keeps the order of
  // `who`, so `alone[i]` belongs to `who[i]`.
  const alone = await Promise.all(who.map((w) => canRead(standIn.db, w.identity, table, image, gone)));
  // The rule is asked for per role, and the statement over a set takes a single role, so
  // subscribers are grouped before it can be called.
  const byRole = new Map<string, Who[]>();
  for (const w of who) byRole.set(w.identity.role, [...(byRole.get(w.identity.role) ?? []), w]);
  const atOnce = new Map<Who, boolean>();
  for (const [role, members] of byRole) {
    const rule = setRuleFor(table, role);
    // Calling `readersAtOnce` directly makes sure the set statement itself is exercised wherever a
    // rule exists, even for a group of one such as anon. Roles without a rule go through
    // `readersOf`.
    const found =
      rule === null
        ? await readersOf(standIn.db, table, image, gone, members.map((m) => m.identity))
        : await readersAtOnce(standIn.db, table, image, gone, role, rule, members.map((m) => m.identity));
    // Answers come back in the order of the members handed in. Keying by the `Who` object rather
    // than its name keeps two subscribers with equal names apart.
    members.forEach((m, i) => atOnce.set(m, found[i]));
  }
  // Here all roles go in as one mixed list, and the answers must still line up with `who`.
  const together = await readersOf(standIn.db, table, image, gone, who.map((w) => w.identity));
  // Each answer carries the subscriber's name, so a failed comparison shows who was judged
  // differently. `seen` counts the reference answers only.
  return {
    alone: who.map((w, i) => `${w.name}: ${alone[i]}`),
    atOnce: who.map((w) => `${w.name}: ${atOnce.get(w)}`),
    together: who.map((w, i) => `${w.name}: ${together[i]}`),
    seen: alone.filter(Boolean).length,
  };
}

/**
 * The list is read from the publication, so a table added to the feed is compared without touching
 * the test.
 */
const capturedTables = async () =>
  (
    await standIn.db.query<{ name: string }>(
      `select tablename::text as name from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' order by 1`,
    )
  ).rows.map((r) => r.name);

describe('the read check for many subscribers at once', () => {
  it('answers as each subscriber alone would, for rows of every table in the feed, live and deleted', async () => {
    const who = await everyone();
    const tables = await capturedTables();
    let shown = 0;
    let hidden = 0;
    for (const name of tables) {
      const table = await describeTable(name);
      for (const image of await imagesOf(table)) {
        // The rows stay stored in both rounds; `gone` only tells the check to treat the image as
        // that of a deleted row.
        for (const gone of [false, true]) {
          const { alone, atOnce, together, seen } = await answers(table, image, gone, who);
          // The table and the flag stand on both sides so that a mismatch prints which case it
          // came from.
          expect({ table: name, gone, answers: atOnce }).toEqual({ table: name, gone, answers: alone });
          expect({ table: name, gone, answers: together }).toEqual({ table: name, gone, answers: alone });
          shown += seen;
          // Each call accounts for every subscriber once: with 10 of them and 3 allowed, `shown`
          // grows by 3 and `hidden` by 7.
          hidden += who.length - seen;
        }
      }
    }
    // Rows both shown and withheld, so that the comparison says something.
    expect(shown).toBeGreaterThan(50);
    expect(hidden).toBeGreaterThan(50);
    // The tables whose rules are asked in one statement, and those asked subscriber by subscriber.
    const setBased = [];
    for (const name of tables) if (setRuleFor(await describeTable(name), 'authenticated') !== null) setBased.push(name);
    // `arrayContaining` lets further tables gain a set rule without failing here, while losing one
    // of these five does fail.
    expect(setBased).toEqual(expect.arrayContaining(['notifications', 'order_assignment_requests', 'staff_profiles', 'staff_wallets', 'wallet_transactions']));
    expect(setBased).not.toContain('orders');
    expect(setBased).not.toContain('chat_messages');
  });

  it('judges each audience of a notice, and a notice deleted before it was checked, as each subscriber alone', async () => {
    const who = await everyone();
    const table = await describeTable('notifications');
    // This is the account's own id, the value `user_id` holds on a notice, and not the auth user
    // id that goes into a token's `sub`.
    const rider = (await standIn.db.query<{ id: string }>(`select id from public.app_users where role = 'staff' order by email limit 1`)).rows[0].id;
    // Seven cases: five notices that are really inserted, and two whose image names a row that was
    // never stored.
    const cases: { audience: string; userId: string | null; stored: boolean }[] = [
      ...['all', 'staff', 'customer', 'merchant'].map((audience) => ({ audience, userId: null, stored: true })),
      { audience: 'user', userId: rider, stored: true },
      { audience: 'staff', userId: null, stored: false },
      { audience: 'user', userId: rider, stored: false },
    ];
    for (const { audience, userId, stored } of cases) {
      // The insert returns the whole row, including values the database filled in. The unstored
      // image has to spell out its fields and takes a random id, so looking it up finds nothing
      // although `gone` is passed as false.
      const image = stored
        ? (
            await standIn.db.query<{ image: RowImage }>(
              `insert into public.notifications (title, body, audience, user_id) values ('ทดสอบ', 'ทดสอบ', $1, $2) returning to_jsonb(notifications) as image`,
              [audience, userId],
            )
          ).rows[0].image
        : { id: randomUUID(), title: 'ทดสอบ', body: 'ทดสอบ', audience, user_id: userId, data: {}, sent_at: new Date().toISOString(), created_at: new Date().toISOString() };
      const { alone, atOnce, seen } = await answers(table, image, false, who);
      expect({ audience, stored, answers: atOnce }).toEqual({ audience, stored, answers: alone });
      // Even the audience 'all' must leave somebody out, so a check that admits everyone fails
      // here.
      expect(seen).toBeLessThan(who.length);
      // For the unstored notice this means the answer was drawn from the image, as no row holds
      // its id.
      if (audience === 'user') expect(seen).toBeGreaterThan(0);
    }
  });

  // The second value of each pair serves only the title; the callback takes the table name alone.
  it.each([
    ['notifications', 'asked in one statement'],
    ['orders', 'asked subscriber by subscriber'],
  ])('answers for several changes of one %s row (%s): the row as it is while it exists, each image once it is gone', async (name) => {
    const who = await everyone();
    const table = await describeTable(name);
    // The table needs at least one seeded row, otherwise `stored` is undefined and the images
    // built from it are meaningless.
    const [stored] = await imagesOf(table, 1);
    const key = table.primaryKey[0];
    // The row's earlier images as a burst would have announced them: each shown to other readers.
    const variants: Record<string, Record<string, unknown>[]> = {
      notifications: [{ audience: 'customer', user_id: null }, { audience: 'all', user_id: null }],
      orders: [{ staff_id: null, customer_id: null, merchant_id: null }],
    };
    // The altered images come first and the stored row last, the order in which a burst of updates
    // would have produced them.
    const images = [...variants[name].map((fields) => ({ ...stored, ...fields })), stored];
    const identities = who.map((w) => w.identity);
    const named = (found: boolean[]) => who.map((w, i) => `${w.name}: ${found[i]}`);

    // The row still exists, so every image must get the answer for the stored row, even an image
    // addressed to another audience.
    const live = await readersOfRow(standIn.db, table, images, false, identities);
    const current = await Promise.all(who.map((w) => canRead(standIn.db, w.identity, table, stored, false)));
    for (const found of live) expect(named(found)).toEqual(named(current));

    // The same images of a row that is gone: its key no longer names any row.
    const missing = randomUUID();
    const goneImages = images.map((image) => ({ ...image, [key]: missing }));
    // `gone` is still false here: the function has to notice by itself that the key finds no row
    // and then judge each image separately. The expected answers come from `readersOf` told
    // outright that the row is gone.
    const gone = await readersOfRow(standIn.db, table, goneImages, false, identities);
    const judged = await Promise.all(goneImages.map((image) => readersOf(standIn.db, table, image, true, identities)));
    expect(gone.map(named)).toEqual(judged.map(named));
    // The images differ in who may read them, so that judging them one by one is what is shown.
    expect(new Set(judged.map((found) => found.join())).size).toBeGreaterThan(1);
  });

  it('reads who each subscriber is at the time of the change: a role changed or an account removed since subscribing counts', async () => {
    const table = await describeTable('notifications');
    const image = (
      await standIn.db.query<{ image: RowImage }>(
        `insert into public.notifications (title, body, audience) values ('ทดสอบ', 'ทดสอบ', 'staff') returning to_jsonb(notifications) as image`,
      )
    ).rows[0].image;
    const authUserId = (await standIn.db.query<{ id: string }>(`insert into auth.users (email) values ($1) returning id::text as id`, [`${randomUUID()}@probe.test`])).rows[0].id;
    const accountId = (
      await standIn.db.query<{ id: string }>(`insert into public.app_users (auth_user_id, role) values ($1, 'staff') returning id::text as id`, [authUserId])
    ).rows[0].id;
    // The same identity throughout, as a channel keeps the one it joined with.
    const rider = signedIn(authUserId);
    // The rule belongs to the table and the database role, not to a subscriber, so one fetched
    // here stays valid while the account's own role changes below.
    const rule = setRuleFor(table, 'authenticated');
    if (rule === null) throw new Error('the notices rule is not written over the subscriber set');
    // The strangers have no account and make the list six long, while `few` asks for the rider
    // alone. The rider stays first, so the first answer is his.
    const strangers = Array.from({ length: 5 }, () => signedIn(randomUUID()));
    const check = async () => {
      const alone = await canRead(standIn.db, rider, table, image, false);
      const [atOnce] = await readersAtOnce(standIn.db, table, image, false, 'authenticated', rule, [rider, ...strangers]);
      const [together] = await readersOf(standIn.db, table, image, false, [rider, ...strangers]);
      const [few] = await readersOf(standIn.db, table, image, false, [rider]);
      // All three ways must agree with the single look-up, whose value is returned so that the
      // caller can also pin what it should be.
      expect({ atOnce, together, few }).toEqual({ atOnce: alone, together: alone, few: alone });
      return alone;
    };
    expect(await check()).toBe(true);
    await standIn.db.query(`update public.app_users set role = 'customer' where id = $1`, [accountId]);
    expect(await check()).toBe(false);
    // Role and activity change in one statement, so compared with the first check only `is_active`
    // differs.
    await standIn.db.query(`update public.app_users set role = 'staff', is_active = false where id = $1`, [accountId]);
    // A suspended account still reads what it did: the rule does not ask.
    expect(await check()).toBe(true);
    // Only the account goes; the identity still carries the same `sub`, which now leads to no
    // role.
    await standIn.db.query(`delete from public.app_users where id = $1`, [accountId]);
    expect(await check()).toBe(false);
  });

  it('writes a rule over the subscriber set only when nothing else in it reads who is asking', async () => {
    await standIn.db.exec(`
      create table public.live_probe (id int primary key, owner_id uuid, label text);
      grant select on public.live_probe to anon, authenticated, service_role;
    `);
    // Four accounts and the four identities without one are enough, as every case below repeats
    // the comparison for four rows, live and gone.
    const who = (await everyone()).filter((w, i, all) => i < 4 || i >= all.length - 4);
    const owner = who[0].identity.claims.sub as string;
    // Rows 1 and 4 hold the names of identity functions as plain text, row 3 belongs to nobody in
    // the sample, and row 4 has no owner. Under the third rule below, row 3 is shown to staff
    // because its label equals their role, and row 4 is held back by the restrictive policy.
    await standIn.db.query(
      `insert into public.live_probe values (1, $1, 'current_app_role()'), (2, $1, 'x'), (3, gen_random_uuid(), 'staff'), (4, null, 'current_user')`,
      [owner],
    );
    // A set rule is expected when the caller is read only through `auth.uid()` or
    // `current_app_role()`. Reading the claims setting, the token, `current_user`, another helper
    // or the accounts table itself must lead to separate checks.
    const cases: { rule: string; restrictive?: string; setBased: boolean }[] = [
      // A helper's name inside a text is a text, not a call.
      { rule: `label = 'current_app_role()'`, setBased: true },
      { rule: `owner_id = auth.uid()`, setBased: true },
      { rule: `label = (select public.current_app_role()) or owner_id = auth.uid()`, restrictive: `owner_id is not null`, setBased: true },
      { rule: `(current_setting('request.jwt.claims', true)::jsonb ->> 'sub') = owner_id::text`, setBased: false },
      { rule: `owner_id in (select u.auth_user_id from public.app_users u where u.role = 'staff')`, setBased: false },
      { rule: `public.caller_is_active() and owner_id = auth.uid()`, setBased: false },
      { rule: `label = current_user`, setBased: false },
      { rule: `label = 'current_user' or (auth.jwt() ->> 'sub') = owner_id::text`, setBased: false },
    ];
    for (const { rule, restrictive, setBased } of cases) {
      // Both policies are dropped first, so a restrictive one from an earlier case does not go on
      // narrowing the next.
      await standIn.db.exec(`
        alter table public.live_probe enable row level security;
        drop policy if exists probe on public.live_probe;
        drop policy if exists probe_also on public.live_probe;
        create policy probe on public.live_probe for select to authenticated using (${rule});
        ${restrictive ? `create policy probe_also on public.live_probe as restrictive for select to authenticated using (${restrictive});` : ''}
      `);
      // Without this the catalog could return the description made for the previous case, and its
      // rule would be judged instead.
      catalog.forget();
      const table = await describeTable('live_probe');
      expect({ rule, setBased: setRuleFor(table, 'authenticated') !== null }).toEqual({ rule, setBased });
      for (const image of await imagesOf(table)) {
        for (const gone of [false, true]) {
          const { alone, atOnce, together } = await answers(table, image, gone, who);
          expect({ rule, image, gone, answers: atOnce }).toEqual({ rule, image, gone, answers: alone });
          expect({ rule, image, gone, answers: together }).toEqual({ rule, image, gone, answers: alone });
        }
      }
    }
  });

  it('asks each subscriber alone once an identity helper no longer reads what the rewrite assumes', async () => {
    // `pg_get_functiondef` returns a complete create-or-replace statement, so the text can be run
    // unchanged to put the helper back.
    const original = (await standIn.db.query<{ definition: string }>(`select pg_get_functiondef('public.current_app_role()'::regprocedure) as definition`))
      .rows[0].definition;
    catalog.forget();
    // Shows that a rule exists beforehand, so the null expected further down is due to the changed
    // helper.
    expect(setRuleFor(await describeTable('notifications'), 'authenticated')).not.toBeNull();
    try {
      // Name, arguments and return type stay the same, so policies calling the helper pick up the
      // new body. A suspended account now gets no role from it.
      await standIn.db.exec(`
        create or replace function public.current_app_role() returns text
        language sql stable security definer set search_path = '' as $$
          select u.role from public.app_users u where u.auth_user_id = auth.uid() and u.is_active
        $$;
      `);
      catalog.forget();
      const table = await describeTable('notifications');
      expect(setRuleFor(table, 'authenticated')).toBeNull();
      const image = (
        await standIn.db.query<{ image: RowImage }>(
          `insert into public.notifications (title, body, audience) values ('ทดสอบ', 'ทดสอบ', 'staff') returning to_jsonb(notifications) as image`,
        )
      ).rows[0].image;
      const suspended = (await standIn.db.query<{ id: string; auth_user_id: string }>(
        `select id, auth_user_id::text as auth_user_id from public.app_users where role = 'staff' order by email limit 1`,
      )).rows[0];
      await standIn.db.query(`update public.app_users set is_active = false where id = $1`, [suspended.id]);
      const [seen] = await readersOf(standIn.db, table, image, false, [signedIn(suspended.auth_user_id)]);
      // With the seeded helper a suspended staff account still reads a staff notice, so an answer
      // built on that assumption would be true here.
      expect(seen).toBe(false);
      await standIn.db.query(`update public.app_users set is_active = true where id = $1`, [suspended.id]);
    } finally {
      // Runs even after a failed expectation. The catalog must forget as well, or later tests
      // would work from a description made with the replaced helper.
      await standIn.db.exec(original);
      catalog.forget();
    }
  });
});

describe('the table catalog', () => {
  it('keeps the tables it found, and neither looks up nor keeps a name that names none', async () => {
    let lookups = 0;
    // A catalog of its own starts with nothing remembered, and only its `query` calls are counted
    // before being passed on to the real database.
    const counted = createTableCatalog({
      ...standIn.db,
      query: (...args: Parameters<typeof standIn.db.query>) => {
        lookups += 1;
        return standIn.db.query(...args);
      },
    } as typeof standIn.db);
    // Postgres keeps at most 63 bytes of an identifier, so a name of 64 characters can be turned
    // down without a query.
    expect(await counted.describe('public', 'x'.repeat(64))).toBeNull();
    expect(lookups).toBe(0);
    expect(await counted.describe('public', 'no_such_table')).toBeNull();
    const afterMiss = lookups;
    expect(await counted.describe('public', 'no_such_table')).toBeNull();
    // A miss is looked up again, so a table created later can be found. The comparison is loose
    // because the number of queries per description is not fixed here.
    expect(lookups).toBeGreaterThan(afterMiss);
    expect(await counted.describe('public', 'orders')).not.toBeNull();
    const afterFound = lookups;
    expect(await counted.describe('public', 'orders')).not.toBeNull();
    // A table that was found costs no further query, which is also why changes to its policies
    // need `forget`.
    expect(lookups).toBe(afterFound);
  });
});
