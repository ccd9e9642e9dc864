/*
 * Drives the withdrawal and partner application procedures through w.as, then checks the stored
 * rows through w.db, outside any account. One world serves the whole run, so the tests build on
 * each other and their order matters: balances, used request keys and registered documents carry
 * over from one to the next. Refusals go through failure, which turns a raised database error into
 * a value whose message can be compared.
 */
import { failure, openWorld, type Account, type World } from './support/world';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

// The four procedures a client calls, run as the signed-in account, with their refusals.

let w: World;
beforeAll(async () => {
  w = await openWorld();
}, START_TIMEOUT_MS);
afterAll(() => w.close());

/**
 * The balance arrives as text, hence Number. An account without a wallet row makes rows[0]
 * undefined and this throws, which would be the case for riderB once the last withdrawal test has
 * deleted his.
 */
const balanceOf = async (who: Account) =>
  Number((await w.db.query<{ balance: string }>('select balance from public.staff_wallets where staff_id = $1', [who.id])).rows[0].balance);
/**
 * The type filter leaves out the 500 top-up that each rider of the world starts with, so only
 * requests made here show up.
 */
const withdrawals = async (who: Account) =>
  (await w.db.query<{ id: string; amount: string; status: string }>(
    `select id, amount, status from public.wallet_transactions where staff_id = $1 and transaction_type = 'withdrawal' order by created_at`,
    [who.id],
  )).rows;

describe('request_wallet_withdrawal', () => {
  // The amount is unknown so that the text 'NaN' can be sent as well as numbers. The key is what
  // makes a retry recognisable, so a new request needs a new one.
  const withdraw = (who: Account, amount: unknown, promptpay: unknown, key: string) =>
    w.as(who, (tx) =>
      tx.query<{ id: string; amount: string; status: string; payout_destination: string }>(
        'select * from public.request_wallet_withdrawal($1, $2, $3)',
        [amount, promptpay, key],
      ),
    );

  it('holds the amount at once, and a repeated key gives back the same single request', async () => {
    // riderA starts with 500, and 500 - 150.50 leaves 349.50 while the request is still pending.
    // The stored amount is negative because it is money leaving the wallet.
    const first = await withdraw(w.riderA, 150.5, '0812345678', 'rider-withdrawal-1-aaaa');
    expect(first.rows[0]).toMatchObject({ amount: '-150.50', status: 'pending', payout_destination: '0812345678' });
    expect(await balanceOf(w.riderA)).toBe(349.5);
    // Same key, amount and destination: the first row's id comes back and nothing is held a second
    // time.
    const again = await withdraw(w.riderA, 150.5, '0812345678', 'rider-withdrawal-1-aaaa');
    expect(again.rows[0].id).toBe(first.rows[0].id);
    expect(await balanceOf(w.riderA)).toBe(349.5);
    expect(await withdrawals(w.riderA)).toHaveLength(1);
  });

  it('refuses what would break the minimum reserve, naming what can be withdrawn', async () => {
    // 349.50 left, reserve 100: 249.50 may go, 249.51 may not.
    const error = await failure(withdraw(w.riderA, 249.51, '0812345678', 'rider-withdrawal-2-bbbb'));
    expect(error?.message).toContain('249.50');
    expect(error?.message).toContain('100.00');
    expect(await balanceOf(w.riderA)).toBe(349.5);
    // The reserve itself may be reached: 349.50 - 249.50 is exactly 100. The 13-digit destination
    // also covers the second accepted form next to the 10-digit phone number.
    await withdraw(w.riderA, 249.5, '1234567890121', 'rider-withdrawal-3-cccc');
    expect(await balanceOf(w.riderA)).toBe(100);
  });

  it('follows the reserve the platform sets', async () => {
    // riderB still has his 500, so a reserve of 450 leaves 50 to withdraw: 51 is refused and 50
    // goes through.
    await w.db.query('update public.platform_settings set rider_wallet_minimum_reserve = 450');
    try {
      expect((await failure(withdraw(w.riderB, 51, '0812345678', 'rider-withdrawal-4-dddd')))?.message).toContain('50.00');
      // The key of the refused attempt is sent again and accepted, so a refusal does not use a key
      // up. A later test relies on this key being taken with the amount 50.
      await withdraw(w.riderB, 50, '0812345678', 'rider-withdrawal-4-dddd');
      expect(await balanceOf(w.riderB)).toBe(450);
    } finally {
      // The setting is shared by every test on this world, so it goes back to 100 even when an
      // expectation above fails. Left at 450, it would block any further withdrawal by riderB, who
      // now holds exactly that.
      await w.db.query('update public.platform_settings set rider_wallet_minimum_reserve = 100');
    }
  });

  it.each([
    ['below 1 baht', 0.99, '0812345678', 'กรุณากรอกยอดตั้งแต่ 1 บาท และมีทศนิยมไม่เกิน 2 ตำแหน่ง'],
    ['three decimals', 10.005, '0812345678', 'กรุณากรอกยอดตั้งแต่ 1 บาท และมีทศนิยมไม่เกิน 2 ตำแหน่ง'],
    ['not a number', 'NaN', '0812345678', 'กรุณากรอกยอดตั้งแต่ 1 บาท และมีทศนิยมไม่เกิน 2 ตำแหน่ง'],
    ['a 9-digit PromptPay', 10, '021234567', 'กรุณากรอกเบอร์โทร 10 หลัก หรือเลขบัตรประชาชน 13 หลัก'],
    ['a PromptPay with dashes', 10, '081-234-5678', 'กรุณากรอกเบอร์โทร 10 หลัก หรือเลขบัตรประชาชน 13 หลัก'],
  ])('refuses %s in Thai and changes nothing', async (_label, amount, promptpay, message) => {
    // riderB already has his withdrawal of 50, so the list is compared with its earlier state and
    // not with an empty one.
    const before = await withdrawals(w.riderB);
    // The key is built from the label's length: 'below 1 baht' and 'not a number' both have 12
    // characters and share rider-withdrawal-9-12x, yet each must still get the message about the
    // amount.
    const error = await failure(withdraw(w.riderB, amount, promptpay, `rider-withdrawal-9-${String(_label).length}x`));
    expect(error?.message).toBe(message);
    expect(await withdrawals(w.riderB)).toEqual(before);
  });

  it('refuses a used key sent with another amount', async () => {
    // Needs the reserve test to have run, which used this key for 50. With 450 in the wallet and a
    // reserve of 100, a withdrawal of 20 would otherwise be allowed, so the refusal comes from the
    // key.
    const error = await failure(withdraw(w.riderB, 20, '0812345678', 'rider-withdrawal-4-dddd'));
    expect(error?.message).toMatch(/คำขอนี้ถูกส่งไปแล้ว/);
  });

  it('refuses a customer account and an account without a wallet', async () => {
    expect((await failure(withdraw(w.customer, 10, '0812345678', 'rider-withdrawal-5-eeee')))?.message).toMatch(/ถอนเงินไม่ได้/);
    // The wallet is not put back. The tests below use riderB only for his id, so a new test that
    // needs his balance has to come before this one.
    await w.db.query('delete from public.staff_wallets where staff_id = $1', [w.riderB.id]);
    expect((await failure(withdraw(w.riderB, 10, '0812345678', 'rider-withdrawal-6-ffff')))?.message).toMatch(/ยังไม่มีกระเป๋าเงิน/);
  });
});

// One applicant moves through these tests: draft, submitted, then needs_changes. Each test starts
// from the fields and documents the previous one left, so running one alone or moving it changes
// its result.
describe('partner application procedures', () => {
  let applicant: Account;
  // Reads applicant when called, not when defined, because the beforeAll below sets it. Each call
  // is its own transaction, so a refused one leaves nothing half done for the next.
  const call = <T extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
    w.as(applicant, (tx) => tx.query<T>(sql, params)).then((r) => r.rows[0]);
  const save = (details: Record<string, unknown>) => call<Record<string, unknown>>('select * from public.save_partner_application($1)', [details]);
  const submit = () => call<Record<string, unknown>>('select * from public.submit_partner_application()');
  const register = (docType: string, path: string, expiresOn: string | null = null) =>
    call<Record<string, unknown>>('select * from public.register_partner_document($1, $2, $3)', [docType, path, expiresOn]);
  // Only adds the storage row, with no file behind it, and does so through w.db and not as the
  // applicant.
  const upload = (path: string) => w.db.query(`insert into storage.objects (bucket_id, name) values ('partner-documents', $1)`, [path]);

  // A full set of answers for a rider. The spaces around full_name are what the trimming check
  // relies on. The blank vehicle model, colour and shop fields do not hold up a staff application,
  // since submitting with them succeeds further down.
  const complete = {
    full_name: ' สมศักดิ์ รักงาน ',
    national_id: '1-2345-67890-12-1',
    date_of_birth: '1995-05-20',
    current_address: '99 ถนนพระราม 4 กรุงเทพฯ',
    emergency_contact_name: 'สมหญิง',
    emergency_contact_phone: '0812345678',
    emergency_contact_relation: 'ภรรยา',
    promptpay_id: '0812345678',
    promptpay_name: 'สมศักดิ์ รักงาน',
    vehicle_type: 'motorbike',
    vehicle_plate: '1กข 1234',
    vehicle_province: 'กรุงเทพมหานคร',
    vehicle_model: '',
    vehicle_color: '',
    driving_license_number: '12345678',
    shop_name: '',
    shop_address: '',
    business_type: '',
    tax_id: '',
    consent_accepted: true,
    consent_version: '2026-10-03',
  };

  // Runs after the outer beforeAll, so w is ready. The applicant is made here, not taken from the
  // world, because the world's riders already have approved applications.
  beforeAll(async () => {
    const { rows } = await w.db.query<{ id: string }>(`insert into auth.users (email) values ('applicant@test.local') returning id`);
    const profile = await w.db.query<{ id: string }>(
      `insert into public.app_users (auth_user_id, role, name) values ($1, 'staff', 'applicant') returning id`,
      [rows[0].id],
    );
    applicant = { authId: rows[0].id, id: profile.rows[0].id };
  });

  it('saves a draft as the caller\'s staff application, trimmed, with the consent time set by the server', async () => {
    // role, status and user_id are sent along to show that they are ignored: the row still comes
    // out as a staff draft of the caller.
    const row = await save({ ...complete, role: 'merchant', status: 'approved', user_id: w.riderB.id });
    expect(row).toMatchObject({ user_id: applicant.id, role: 'staff', status: 'draft', full_name: 'สมศักดิ์ รักงาน', date_of_birth: '1995-05-20' });
    expect(row.consent_accepted_at).toEqual(expect.any(String));
    const again = await save(complete);
    // Saving again with consent given keeps the first consent time; only taking the consent back
    // clears it.
    expect(again.consent_accepted_at).toBe(row.consent_accepted_at);
    expect((await save({ ...complete, consent_accepted: false })).consent_accepted_at).toBeNull();
    // Restores the consent that the line above removed, so the stored draft is complete again.
    await save(complete);
  });

  it.each([
    ['an impossible birth date', { date_of_birth: '2024-02-30' }, 'วันเกิดไม่ถูกต้อง'],
    ['an unknown vehicle', { vehicle_type: 'tank' }, 'ประเภทรถไม่ถูกต้อง'],
  ])('refuses %s', async (_label, change, message) => {
    // Each case overrides one field of an otherwise valid set, so the message can only be about
    // that field. 2024-02-30 is well formed, but February 2024 has 29 days.
    expect((await failure(save({ ...complete, ...change })))?.message).toBe(message);
  });

  it('registers a document only from the caller\'s folder and only once it is in storage', async () => {
    const own = `${applicant.id}/id_card_front-100.jpg`;
    expect((await failure(register('id_card_front', own)))?.message).toMatch(/ไม่พบรูปเอกสาร/);
    const foreign = `${w.riderB.id}/id_card_front-1.jpg`;
    // The foreign file is put in storage first, so the refusal is about whose folder it is and not
    // about a missing file.
    await upload(foreign);
    expect((await failure(register('id_card_front', foreign)))?.message).toMatch(/ที่อยู่ไฟล์เอกสารไม่ถูกต้อง/);
    // This path starts with the applicant's own folder and would pass a plain prefix check, but
    // its '..' leads into riderB's.
    expect((await failure(register('id_card_front', `${applicant.id}/../${w.riderB.id}/id_card_front-1.jpg`)))?.message).toMatch(
      /ที่อยู่ไฟล์เอกสารไม่ถูกต้อง/,
    );
    // own is not uploaded until the next line, so getting the type message shows that the document
    // type is checked before storage.
    expect((await failure(register('shop_front', own)))?.message).toMatch(/ประเภทเอกสารไม่ถูกต้อง/);
    await upload(own);
    expect(await register('id_card_front', own)).toMatchObject({ user_id: applicant.id, doc_type: 'id_card_front', status: 'pending' });
  });

  it('a new photo of a type replaces the registered row and waits for review again', async () => {
    // Sets a rejection directly, so the test can see that registering again clears both the status
    // and the reason.
    await w.db.query(`update public.partner_documents set status = 'rejected', reject_reason = 'ไม่ชัด' where user_id = $1`, [applicant.id]);
    const path = `${applicant.id}/id_card_front-200.jpg`;
    await upload(path);
    await register('id_card_front', path);
    const rows = await w.db.query('select storage_path, status, reject_reason from public.partner_documents where user_id = $1', [applicant.id]);
    // Exactly one row is expected: the new path took the place of the old one for the same
    // document type.
    expect(rows.rows).toEqual([{ storage_path: path, status: 'pending', reject_reason: null }]);
  });

  it('submitting lists on the server what is still missing, in the app\'s order, and submits nothing', async () => {
    // A four-digit phone number and a licence number of one space are accepted in a draft; they
    // count as missing only when submitting.
    await save({ ...complete, emergency_contact_phone: '0812', driving_license_number: ' ' });
    const error = await failure(submit());
    // The whole text is compared, so order and separators count too. The ID card front is not
    // listed, because a document still pending counts as present.
    expect(error?.message).toBe(
      'ใบสมัครยังไม่ครบ กรุณาเพิ่ม: ผู้ติดต่อฉุกเฉิน (ชื่อและเบอร์), เลขที่ใบขับขี่, เซลฟี่คู่บัตรประชาชน, ใบขับขี่, ทะเบียนรถ, รูปรถเห็นป้ายทะเบียน, พ.ร.บ. รถ',
    );
    const status = await w.db.query('select status from public.partner_applications where user_id = $1', [applicant.id]);
    expect(status.rows[0]).toEqual({ status: 'draft' });
  });

  it('counts an expired or rejected document as missing, and one expiring today as present', async () => {
    // Undoes the short phone number and blank licence number of the previous test, so only
    // documents can be missing here.
    await save(complete);
    // Both dates come from the database's Thai day, so the clock and time zone of the machine
    // running the test do not matter. to_char makes them plain text.
    const today = (await w.db.query<{ d: string }>(`select to_char(public.thai_today(), 'YYYY-MM-DD') as d`)).rows[0].d;
    const yesterday = (await w.db.query<{ d: string }>(`select to_char(public.thai_today() - 1, 'YYYY-MM-DD') as d`)).rows[0].d;
    for (const [type, expires] of [
      ['selfie_with_id', null],
      ['driving_license', yesterday],
      ['vehicle_registration', null],
      ['vehicle_photo', null],
      ['compulsory_insurance', today],
    ] as const) {
      const path = `${applicant.id}/${type}-300.jpg`;
      await upload(path);
      await register(type, path, expires);
    }
    await w.db.query(`update public.partner_documents set status = 'rejected' where user_id = $1 and doc_type = 'vehicle_photo'`, [applicant.id]);
    // Three of the five are accepted, including the insurance that expires today. Only yesterday's
    // licence and the rejected photo are named.
    expect((await failure(submit()))?.message).toBe('ใบสมัครยังไม่ครบ กรุณาเพิ่ม: ใบขับขี่, รูปรถเห็นป้ายทะเบียน');
  });

  it('submits a complete application, which can then no longer be edited', async () => {
    const license = `${applicant.id}/driving_license-400.jpg`;
    const photo = `${applicant.id}/vehicle_photo-400.jpg`;
    await upload(license);
    await upload(photo);
    // Replaces just the two documents the previous test left unusable; the other four are still
    // registered. The expiry date must not be earlier than the day of the run.
    await register('driving_license', license, '2030-01-01');
    await register('vehicle_photo', photo);
    expect(await submit()).toMatchObject({ status: 'submitted', submitted_at: expect.any(String) });
    expect((await failure(save(complete)))?.message).toMatch(/ใบสมัครส่งแล้ว/);
  });

  it('an applicant under 18 is asked for his birth date', async () => {
    // The day after the 18th birthday limit, so the applicant turns 18 tomorrow: on 2026-06-15
    // this gives 2008-06-16.
    const seventeen = (await w.db.query<{ d: string }>(`select to_char(public.thai_today() - interval '18 years' + interval '1 day', 'YYYY-MM-DD') as d`)).rows[0].d;
    // A submitted application refuses to be saved, so the status is moved on directly. In
    // needs_changes both save and submit work again.
    await w.db.query(`update public.partner_applications set status = 'needs_changes' where user_id = $1`, [applicant.id]);
    await save({ ...complete, date_of_birth: seventeen });
    // The draft takes the date; the age counts only on submitting. Nothing else is named because
    // the documents of the earlier tests still stand.
    expect((await failure(submit()))?.message).toBe('ใบสมัครยังไม่ครบ กรุณาเพิ่ม: วันเกิด (อายุ 18 ปีขึ้นไป)');
  });

  it('a customer account files no application', async () => {
    // Goes through w.as directly, since the save helper above is tied to the applicant.
    const error = await failure(w.as(w.customer, (tx) => tx.query('select * from public.save_partner_application($1)', [complete])));
    expect(error?.message).toBe('บัญชีนี้สมัครเป็นพาร์ทเนอร์ไม่ได้');
  });
});
