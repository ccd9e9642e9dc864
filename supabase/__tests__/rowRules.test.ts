/*
 * These tests run SQL under chosen identities and compare what comes back, or what error is
 * raised, with what the row rules should allow. `w.as` and `w.db.asIdentity` run a statement as a
 * signed-in account or a bare identity, while `w.db.query` prepares data and checks the stored
 * result from outside those identities. One world is opened for the whole run, and what a test
 * writes stays there for the tests after it. Tests that add policies, schemas or orders therefore
 * take them away again, and some exact row lists hold only because the tests that write more rows
 * come later.
 */
import { authUser, failure, identity, openWorld, type World } from './support/world';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

// Row rules checked in SQL as a signed-in rider: what he reads, and what he can never write.

let w: World;
// Opening the world gets its own time limit, START_TIMEOUT_MS, in place of the runner's default.
// `w` is undefined until this finishes, so code that runs while the tests are being declared, such
// as an `it.each` table, cannot read it directly.
beforeAll(async () => {
  w = await openWorld();
}, START_TIMEOUT_MS);
afterAll(() => w.close());

/**
 * Maps each table to the column that names a row's owner. Both are pasted into the SQL text,
 * because a query parameter cannot stand for a table or column name. The signed-out test walks the
 * same keys, so a table added here is covered twice, and the world must then hold at least one row
 * of it for rider A.
 */
const ownerColumn: Record<string, string> = {
  orders: 'staff_id',
  order_assignment_requests: 'staff_id',
  staff_profiles: 'user_id',
  staff_wallets: 'staff_id',
  wallet_transactions: 'staff_id',
  partner_applications: 'user_id',
  partner_documents: 'user_id',
  push_tokens: 'user_id',
  staff_locations: 'staff_id',
};

describe('a rider reads only his own rows', () => {
  it.each(Object.entries(ownerColumn))('%s', async (table, owner) => {
    const rows = await w.as(w.riderA, (tx) => tx.query<{ owner: string }>(`select ${owner} as owner from public.${table}`));
    expect(rows.rows.length).toBeGreaterThan(0);
    // The set folds rider A's several rows into one id, so any number of his own rows passes. A
    // single row of another owner adds a second member and fails the test.
    expect(new Set(rows.rows.map((r) => r.owner))).toEqual(new Set([w.riderA.id]));
  });

  it.each(['order_status_history', 'order_proofs', 'chat_messages'])('%s of the orders he holds', async (table) => {
    const rows = await w.as(w.riderA, (tx) => tx.query<{ order_id: string }>(`select order_id from public.${table}`));
    // The exact list demands one row per table, belonging to order A. The chat tests further down
    // add messages to that same order, so they have to run after this one.
    expect(rows.rows.map((r) => r.order_id)).toEqual([w.orderA]);
  });

  it('his own account row only', async () => {
    const rows = await w.as(w.riderA, (tx) => tx.query<{ id: string }>('select id from public.app_users'));
    expect(rows.rows).toEqual([{ id: w.riderA.id }]);
  });

  it('notices for everyone, for riders and for him, never another account\'s or another app\'s', async () => {
    const rows = await w.as(w.riderA, (tx) => tx.query<{ title: string }>('select title from public.notifications order by title'));
    // The full list is compared, so a notice meant for someone else fails the test just as a
    // missing one does.
    expect(rows.rows.map((r) => r.title)).toEqual(['for A', 'for all', 'for riders']);
  });

  it('the shops of his orders and of orders waiting for a rider, not the shops of another rider\'s orders', async () => {
    const rows = await w.as(w.riderA, (tx) => tx.query<{ shop_name: string }>('select shop_name from public.merchant_profiles order by shop_name'));
    // Both sides are sorted in JavaScript, so the database's collation for Thai names has no
    // influence on the result.
    expect(rows.rows.map((r) => r.shop_name).sort()).toEqual(['ร้านซี', 'ร้านเอ'].sort());
  });

  it('the shop of a return leg waiting for a rider, though its pickup rider is someone else', async () => {
    // Despite its name, `shopB` holds the id of the inserted order. Rider B is both `staff_id` and
    // `inbound_rider_id`, while `outbound_rider_id` is left unset, which is what makes the return
    // leg still open to other riders.
    const shopB = await w.db.query<{ id: string }>(
      `insert into public.orders (customer_id, staff_id, inbound_rider_id, merchant_id, status)
       values ($1, $2, $2, $3, 'ready_delivery') returning id`,
      [w.customer.id, w.riderB.id, w.shopB.id],
    );
    try {
      const rows = await w.as(w.riderA, (tx) => tx.query<{ shop_name: string }>('select shop_name from public.merchant_profiles'));
      expect(rows.rows.map((r) => r.shop_name)).toContain('ร้านบี');
    } finally {
      // While this order exists rider A can read shop B, so it is removed even when the
      // expectation fails.
      await w.db.query('delete from public.orders where id = $1', [shopB.rows[0].id]);
    }
  });

  it('the shop-profile rule answers as its first, plainer form did, for every caller and shop', async () => {
    // The rule as it was first written, kept here as the reference the faster one must match.
    await w.db.exec(`create schema rule_before;
      create function rule_before.can_read_merchant_profile(p_merchant_id uuid) returns boolean
      language sql stable security definer set search_path = '' as $$
        select p_merchant_id = public.current_app_user_id()
            or exists (select 1 from public.orders o where o.merchant_id = p_merchant_id
                         and (o.staff_id = public.current_app_user_id() or o.customer_id = public.current_app_user_id()
                              or (public.current_app_role() = 'staff'
                                  and ((o.status = 'accepted' and o.staff_id is null)
                                       or (o.status = 'ready_delivery' and o.outbound_rider_id is null)))))
            or exists (select 1 from public.order_assignment_requests r join public.orders o on o.id = r.order_id
                        where o.merchant_id = p_merchant_id and r.staff_id = public.current_app_user_id())
      $$;
      grant usage on schema rule_before to authenticated;
      grant execute on function rule_before.can_read_merchant_profile(uuid) to authenticated;`);
    // An offer rider B once turned down, of an order at shop A that no rule shows him otherwise.
    const offered = await w.db.query<{ id: string }>(
      `insert into public.orders (customer_id, merchant_id, status, customer_name) values ($1, $2, 'pending', 'offered') returning id`,
      [w.customer.id, w.shopA.id],
    );
    // The last clause of the reference rule does not look at the request's status, so even a
    // rejected offer keeps shop A readable for rider B. The order itself is 'pending' with no
    // rider, so neither status branch of the rule matches it.
    await w.db.query(
      `insert into public.order_assignment_requests (order_id, staff_id, status, leg, expires_at) values ($1, $2, 'rejected', 'pickup', now())`,
      [offered.rows[0].id, w.riderB.id],
    );
    try {
      // The shop list is read outside any caller's identity, so it also contains shops a caller
      // may not see. Those pairs matter, because both rules have to answer no for them.
      const shops = (await w.db.query<{ user_id: string }>('select user_id from public.merchant_profiles')).rows.map((r) => r.user_id);
      const answers = { now: [] as string[], before: [] as string[] };
      for (const [name, who] of Object.entries({ riderA: w.riderA, riderB: w.riderB, customer: w.customer, shopA: w.shopA, shopB: w.shopB })) {
        for (const shop of shops) {
          // Both rules are asked in one statement, so they judge the same data as the same caller.
          // In SQL `null or false` is null, and `coalesce` turns such an answer of the reference
          // into a plain false.
          const { rows } = await w.as(who, (tx) =>
            tx.query<{ now: boolean; before: boolean }>(
              'select public.can_read_merchant_profile($1) as now, coalesce(rule_before.can_read_merchant_profile($1), false) as before',
              [shop],
            ),
          );
          if (rows[0].now) answers.now.push(`${name} ${shop}`);
          if (rows[0].before) answers.before.push(`${name} ${shop}`);
        }
      }
      // Only the yes answers are collected, and both lists fill in the same loop order, so
      // comparing them compares the rules pair by pair. Two empty lists would also be equal, which
      // is why the next lines name pairs that must be present: one through the rejected offer, one
      // for the customer, and one for a shop reading its own profile.
      expect(answers.now).toEqual(answers.before);
      expect(answers.now).toContain(`riderB ${w.shopA.id}`);
      expect(answers.now).toContain(`customer ${w.shopB.id}`);
      expect(answers.now).toContain(`shopB ${w.shopB.id}`);
    } finally {
      await w.db.query('delete from public.orders where id = $1', [offered.rows[0].id]);
      // `cascade` takes the function away together with its schema.
      await w.db.exec('drop schema rule_before cascade');
    }
  });

  it('nothing at all without a sign-in', async () => {
    const counts = await w.db.asIdentity({ role: 'anon', claims: { role: 'anon' } }, async (tx) => {
      const out: number[] = [];
      for (const table of [...Object.keys(ownerColumn), 'app_users', 'notifications', 'merchant_profiles', 'chat_messages']) {
        out.push((await tx.query(`select 1 from public.${table}`)).rows.length);
      }
      return out;
    });
    // Each select has to succeed and return no rows. A permission error would reject the call and
    // fail the test before this line.
    expect(counts.every((n) => n === 0)).toBe(true);
  });
});

describe('a rider cannot change data behind the service', () => {
  const tables = ['orders', 'staff_wallets', 'order_assignment_requests', 'partner_applications', 'partner_documents', 'chat_messages'];
  // Reduces each table to one hash, read outside the rider's identity so that rows hidden from him
  // count too. Rows are ordered by their own text, so their physical order does not matter, and
  // `coalesce` covers an empty table, where `string_agg` gives null.
  const snapshot = async () => {
    const out: Record<string, unknown> = {};
    for (const table of tables) {
      out[table] = (await w.db.query(`select md5(coalesce(string_agg(t::text, ',' order by t::text), '')) as h from public.${table} t`)).rows[0].h;
    }
    return out;
  };

  // Each case holds a label, a statement whose `$1` is the owner's id, and a letter saying whose
  // id to pass.
  it.each([
    ['another rider\'s order', `update public.orders set status = 'cancelled' where staff_id = $1`, 'B'],
    ['his own order', `update public.orders set status = 'completed' where staff_id = $1`, 'A'],
    ['his own wallet balance', `update public.staff_wallets set balance = 1000000 where staff_id = $1`, 'A'],
    ['another rider\'s wallet', `delete from public.staff_wallets where staff_id = $1`, 'B'],
    ['his own offers', `update public.order_assignment_requests set status = 'accepted' where staff_id = $1`, 'A'],
    ['his application status', `update public.partner_applications set status = 'approved' where user_id = $1`, 'A'],
    ['another rider\'s documents', `update public.partner_documents set status = 'rejected' where user_id = $1`, 'B'],
    ['another rider\'s chat', `delete from public.chat_messages where order_id in (select id from public.orders where staff_id = $1)`, 'B'],
  ])('%s: no row changes', async (_label, sql, whose) => {
    // The table above carries only a letter because it is built before `beforeAll` has filled `w`;
    // the id can be looked up only here, inside the running test.
    const target = whose === 'A' ? w.riderA.id : w.riderB.id;
    const before = await snapshot();
    const result = await w.as(w.riderA, (tx) => tx.query(sql, [target]));
    // Row rules hide rows from an update or delete without raising an error, so the statement is
    // expected to run and touch nothing. The snapshot comparison goes further and would also catch
    // a change made on the side, for instance by a trigger.
    expect(result.affectedRows).toBe(0);
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['a wallet', `insert into public.staff_wallets (staff_id, balance) values ($1, 1000)`],
    ['a top-up', `insert into public.wallet_transactions (staff_id, transaction_type, status, amount) values ($1, 'topup', 'completed', 1000)`],
    ['an order', `insert into public.orders (staff_id, status) values ($1, 'completed')`],
    ['an approved application', `insert into public.partner_applications (user_id, status) values ($1, 'approved')`],
    ['a notice', `insert into public.notifications (title, body, audience, user_id) values ('x', 'y', 'user', $1)`],
  ])('inserting %s is refused', async (_label, sql) => {
    const error = await failure(w.as(w.riderA, (tx) => tx.query(sql, [w.riderA.id])));
    // Unlike an update that finds no rows, a forbidden insert raises an error. 42501 is
    // PostgreSQL's insufficient_privilege, given both for a missing table grant and for a row that
    // breaks a row rule. If the insert went through, there would be no error, the code would be
    // undefined and the test would fail.
    expect(error?.code).toBe('42501');
  });
});

describe('account rows', () => {
  it('a new account is active whatever the client sends, unless the operators blocked the sign-in', async () => {
    const fresh = await authUser(w.db, 'fresh@test.local');
    const blocked = await authUser(w.db, 'blocked@test.local', { blocked: true });
    // Runs as the bare auth identity, since this insert is what creates the account row.
    const insert = (authId: string, isActive: boolean) =>
      w.db.asIdentity(identity(authId), (tx) =>
        tx.query(`insert into public.app_users (auth_user_id, role, name, is_active) values ($1, 'staff', 'n', $2)`, [authId, isActive]),
      );
    // Each sign-in sends the opposite of what must be stored: the fresh one sends false and ends
    // up true, the blocked one sends true and ends up false. A value copied from the client would
    // fail in both cases.
    await insert(fresh, false);
    await insert(blocked, true);
    const rows = await w.db.query<{ auth_user_id: string; is_active: boolean }>(
      'select auth_user_id, is_active from public.app_users where auth_user_id = any($1)',
      [[fresh, blocked]],
    );
    // Keyed by auth id, because the query gives its rows no order.
    expect(Object.fromEntries(rows.rows.map((r) => [r.auth_user_id, r.is_active]))).toEqual({ [fresh]: true, [blocked]: false });
  });

  it.each([
    ['a sign-in with an e-mail keeps that e-mail, whatever the client sends', 'own@test.local', 'victim@test.local', 'own@test.local'],
    ['a sign-in without one keeps what the client sends', null, 'from.provider@test.local', 'from.provider@test.local'],
  ])('%s', async (_label, signInEmail, sent, stored) => {
    // The auth user is inserted directly so that its e-mail can be null, as the second case needs.
    const authId = (await w.db.query<{ id: string }>(`insert into auth.users (email) values ($1) returning id`, [signInEmail])).rows[0].id;
    await w.db.asIdentity(identity(authId), (tx) =>
      tx.query(`insert into public.app_users (auth_user_id, role, name, email) values ($1, 'staff', 'n', $2)`, [authId, sent]),
    );
    const row = await w.db.query<{ email: string }>('select email from public.app_users where auth_user_id = $1', [authId]);
    expect(row.rows).toEqual([{ email: stored }]);
  });

  // The arguments are functions because the ids exist only once the test has created its two
  // sign-ins. Each case breaks a single thing: the first keeps the caller's own id but asks for
  // 'admin', the second keeps 'staff' but names someone else.
  it.each([
    ['an operator role', (authId: string) => [authId, 'admin']],
    ['another auth user', (_authId: string, other: string) => [other, 'staff']],
  ])('creating a row with %s is refused', async (_label, args) => {
    // The label's length keeps the addresses of the cases apart: 'an operator role' gives me-16
    // and 'another auth user' gives me-17. A new case whose label has one of these lengths would
    // repeat an address.
    const me = await authUser(w.db, `me-${_label.length}@test.local`);
    const other = await authUser(w.db, `other-${_label.length}@test.local`);
    const error = await failure(
      w.db.asIdentity(identity(me), (tx) =>
        tx.query(`insert into public.app_users (auth_user_id, role) values ($1, $2)`, args(me, other)),
      ),
    );
    expect(error?.code).toBe('42501');
  });

  it('a suspended account cannot activate itself', async () => {
    await w.db.query('update public.app_users set is_active = false where id = $1', [w.riderB.id]);
    const result = await failure(
      w.as(w.riderB, (tx) => tx.query('update public.app_users set is_active = true, role = $2 where id = $1', [w.riderB.id, 'admin'])),
    );
    // Two outcomes are accepted: the update runs without an error, or it is refused with 42501.
    // Neither says what was stored, so the row itself is read next and must be unchanged in both
    // columns.
    expect(result === null || result.code === '42501').toBe(true);
    const row = await w.db.query('select is_active, role from public.app_users where id = $1', [w.riderB.id]);
    expect(row.rows[0]).toEqual({ is_active: false, role: 'staff' });
    // Rider B belongs to the shared world, so he is made active again.
    await w.db.query('update public.app_users set is_active = true where id = $1', [w.riderB.id]);
  });

  it('the guard refuses a client change of protected columns even where a rule would let it through', async () => {
    // This temporary policy lets an account update its own row, so the row rules no longer stand
    // in the way and a refusal has to come from the guard.
    await w.db.exec(`create policy "test only: self update" on public.app_users for update to authenticated using (auth_user_id = auth.uid())`);
    try {
      const error = await failure(
        w.as(w.riderA, (tx) => tx.query('update public.app_users set is_active = false where id = $1', [w.riderA.id])),
      );
      expect(error?.code).toBe('42501');
      // Changing the name must finish without an error under the same policy, which shows that the
      // guard decides by column and does not refuse updates as a whole.
      await w.as(w.riderA, (tx) => tx.query(`update public.app_users set name = 'ชื่อใหม่' where id = $1`, [w.riderA.id]));
    } finally {
      await w.db.exec(`drop policy "test only: self update" on public.app_users`);
    }
  });
});

describe('chat messages', () => {
  // Sender id and role are passed separately from the account that runs the statement, so a test
  // can claim to be someone else. With `returning`, PostgreSQL also applies the read rules to the
  // new row, and the text handed back is the stored one.
  const send = (who: World['riderA'], orderId: string, senderId: string, role: string, message: string) =>
    w.as(who, (tx) =>
      tx.query<{ message: string }>(
        `insert into public.chat_messages (order_id, sender_id, sender_role, message) values ($1, $2, $3, $4) returning message`,
        [orderId, senderId, role, message],
      ),
    );

  it('a rider writes to the chat of his order as himself, trimmed', async () => {
    const result = await send(w.riderA, w.orderA, w.riderA.id, 'rider', '  ถึงแล้วครับ  ');
    expect(result.rows[0].message).toBe('ถึงแล้วครับ');
  });

  it('the customer of the order writes as customer', async () => {
    const result = await send(w.customer, w.orderA, w.customer.id, 'customer', 'ขอบคุณค่ะ');
    expect(result.rows).toHaveLength(1);
  });

  // The expected codes tell two kinds of refusal apart. The first three cases break a row rule and
  // give 42501; the last two send acceptable ids with a bad text and give 23514, PostgreSQL's
  // check_violation.
  it.each([
    ['on another rider\'s order', () => [w.orderB, w.riderA.id, 'rider', 'hi'], '42501'],
    ['in another account\'s name', () => [w.orderA, w.customer.id, 'customer', 'hi'], '42501'],
    ['with a role not his own', () => [w.orderA, w.riderA.id, 'merchant', 'hi'], '42501'],
    ['blank', () => [w.orderA, w.riderA.id, 'rider', '   '], '23514'],
    ['too long', () => [w.orderA, w.riderA.id, 'rider', 'ก'.repeat(1001)], '23514'],
  ])('a message %s is refused', async (_label, args, code) => {
    const [orderId, senderId, role, message] = args();
    const error = await failure(send(w.riderA, orderId, senderId, role, message));
    expect(error?.code).toBe(code);
  });
});

describe('storage objects', () => {
  // Only the object's row is written and no file is sent, so this exercises the rules on bucket
  // and name alone.
  const put = (who: World['riderA'], bucket: string, name: string) =>
    w.as(who, (tx) => tx.query('insert into storage.objects (bucket_id, name) values ($1, $2)', [bucket, name]));

  it('a rider uploads proofs only under the folder of an order he holds', async () => {
    await put(w.riderA, 'order-proofs', `${w.orderA}/laundry-1.jpg`);
    // The refused names cover order B, the open order, a file with no folder, and a folder nested
    // inside his own order's folder. The last shows that the right first folder is not enough.
    for (const name of [`${w.orderB}/laundry-1.jpg`, `${w.openOrder}/laundry-1.jpg`, 'laundry-1.jpg', `${w.orderA}/x/laundry-1.jpg`]) {
      expect((await failure(put(w.riderA, 'order-proofs', name)))?.code).toBe('42501');
    }
  });

  it('partner documents go only into his own folder and only he reads them', async () => {
    await put(w.riderA, 'partner-documents', `${w.riderA.id}/selfie_with_id-1.jpg`);
    // Written outside the rider's identity, so that a foreign document really exists for the read
    // check below to leave out.
    await w.db.query(`insert into storage.objects (bucket_id, name) values ('partner-documents', $1)`, [`${w.riderB.id}/selfie_with_id-1.jpg`]);
    expect((await failure(put(w.riderA, 'partner-documents', `${w.riderB.id}/selfie_with_id-2.jpg`)))?.code).toBe('42501');
    // This name begins with his own folder and then steps out of it with `..`, and must be refused
    // all the same.
    expect((await failure(put(w.riderA, 'partner-documents', `${w.riderA.id}/../${w.riderB.id}/x.jpg`)))?.code).toBe('42501');
    const visible = await w.as(w.riderA, (tx) => tx.query<{ name: string }>(`select name from storage.objects where bucket_id = 'partner-documents'`));
    expect(visible.rows.map((r) => r.name)).toEqual([`${w.riderA.id}/selfie_with_id-1.jpg`]);
  });

  it('both buckets take images only, within a size limit; only proofs are public', async () => {
    const { rows } = await w.db.query<{ id: string; public: boolean; file_size_limit: string; allowed_mime_types: string[] }>(
      `select id, public, file_size_limit, allowed_mime_types from storage.buckets where id in ('order-proofs', 'partner-documents') order by id`,
    );
    expect(rows.map((r) => [r.id, r.public])).toEqual([['order-proofs', true], ['partner-documents', false]]);
    for (const bucket of rows) {
      // A bucket without a limit would give null, and `Number(null)` is 0, so it fails here as
      // well.
      expect(Number(bucket.file_size_limit)).toBeGreaterThan(0);
      expect(bucket.allowed_mime_types.every((t) => t.startsWith('image/'))).toBe(true);
      // `every` is true for an empty list, so this line also makes sure that the list of types has
      // something in it.
      expect(bucket.allowed_mime_types).toContain('image/heic');
    }
  });
});
