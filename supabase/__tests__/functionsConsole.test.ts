// The operator console plays the shop, the bank and the administrators against the stand-in;
// the rider sees each change through his own client.

import { spawn } from 'node:child_process';
import path from 'node:path';

import { runCommand } from '../console/cli';
import type { ConsoleClient } from '../console/commands/shared';
import { clientFor } from '../../local-backend/testing/startStandIn';
import { callAs, openRiderWorld, type Rider, type RiderWorld } from './functionsSupport/riderWorld';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

jest.setTimeout(60000);

/**
 * All tests below share these three, and the rider's wallet runs on from one test to the next, so
 * a new test that moves his money shifts the balances expected after it.
 */
let world: RiderWorld;
let operator: ConsoleClient;
let rider: Rider;

beforeAll(async () => {
  world = await openRiderWorld();
  // The double cast switches off the type check between the two client types, so a mismatch
  // between them shows only when a command runs. The service key lets the operator act for the
  // shop, the bank and the administrators, while riders use clients of their own.
  operator = clientFor(world.standIn, { key: 'service' }) as unknown as ConsoleClient;
  // The opening balance of 400 is the base of the wallet sums below: 400 + 100 topped up makes the
  // 500 they expect.
  rider = await world.rider('console-rider@test.local', { lat: 13.73, lng: 100.53, balance: 400 });
}, START_TIMEOUT_MS);

afterAll(async () => {
  // If the world failed to open, this hook still runs with world undefined; the optional call
  // keeps a second error from covering the first.
  await world?.stop();
});

describe('the shop side of an order', () => {
  it('places an order near the rider, which offers it to him, and moves it through the shop steps', async () => {
    // Commands run in this process and take their flags as strings, as a command line would give
    // them. The answer carries the printed lines and a data object, from which the order's code is
    // read because it is not known beforehand.
    const placed = await runCommand(operator, 'place-order', { rider: rider.email, km: '1' });
    const code = placed.data.code as string;
    expect(placed.lines).toEqual([expect.stringContaining(`placed order ${code}`), expect.stringContaining(`offered to ${rider.email}`)]);
    // Read through the rider's own client, so it also shows that he may see the offer and, through
    // it, the order's code. The distance of 1 is the km flag given above.
    const { data: offers } = await rider.client.from('order_assignment_requests').select('id, distance_km, orders(code)').eq('status', 'offered');
    expect(offers).toEqual([{ id: expect.any(String), distance_km: 1, orders: { code } }]);

    // The rider has to hold the order before the shop can work on it. The update after this jumps
    // over his pickup steps straight to dropped_at_laundry, the state from which the shop's first
    // step starts.
    await callAs(rider, 'respond-order-offer', { assignmentId: offers![0].id, response: 'accepted' });
    await world.db.query(`update public.orders set status = 'dropped_at_laundry' where code = $1`, [code]);
    expect((await runCommand(operator, 'shop-step', { order: code, to: 'weighing', weight: '4.5' })).lines).toEqual([`${code}: dropped_at_laundry → weighing`]);
    const washing = await runCommand(operator, 'shop-step', { order: code, to: 'washing', minutes: '40' });
    expect(washing.lines[0]).toBe(`${code}: weighing → washing`);
    // The shop may finish its machines early; the lock binds the rider's button only.
    expect((await runCommand(operator, 'shop-step', { order: code, to: 'packing' })).lines).toEqual([`${code}: washing → packing`]);
    // Packing cannot jump to completed. The read that follows finds the order still in packing, so
    // the refused step left nothing behind, and the strings '4.5' and '40' have been stored as
    // numbers.
    await expect(runCommand(operator, 'shop-step', { order: code, to: 'completed' })).rejects.toThrow('ร้านเปลี่ยนงานจากสถานะ packing เป็น completed ไม่ได้');
    const { data: order } = await rider.client.from('orders').select('status, actual_weight, washing_estimated_minutes').eq('code', code).single();
    expect(order).toEqual({ status: 'packing', actual_weight: 4.5, washing_estimated_minutes: 40 });
  });
});

describe('the administrators', () => {
  it('approve an application, which opens the work to the rider, or return it with a note', async () => {
    // This applicant has no staff profile and an undecided application, so the 403 on the next
    // line comes from an account that has not been let in yet.
    const applicant = await world.rider('applicant-c@test.local', { staffProfile: false, application: 'submitted' });
    expect(await callAs(applicant, 'list-open-orders')).toMatchObject({ status: 403 });
    // Returning an application needs a note. The next call still reports submitted as the state it
    // started from, which shows that this refusal changed nothing.
    await expect(runCommand(operator, 'application', { user: applicant.email, return: true })).rejects.toThrow('กรุณาระบุสิ่งที่ต้องแก้ไข');
    const returned = await runCommand(operator, 'application', { user: applicant.email, return: true, note: 'รูปบัตรไม่ชัด' });
    expect(returned.lines[0]).toBe(`application of ${applicant.email}: submitted → needs_changes`);
    const { data: application } = await applicant.client.from('partner_applications').select('status, review_note').single();
    expect(application).toEqual({ status: 'needs_changes', review_note: 'รูปบัตรไม่ชัด' });

    // Approval is given straight from needs_changes. The open list is then empty rather than
    // forbidden; that relies on no order waiting at this point, since the one placed above has
    // already reached packing.
    await runCommand(operator, 'application', { user: applicant.email, approve: true });
    expect(await callAs(applicant, 'list-open-orders')).toEqual({ status: 200, data: { orders: [] } });
    const { data: wallet } = await applicant.client.from('staff_wallets').select('balance').single();
    // Number() makes the comparison hold whether the balance arrives as a number or as text. The
    // single() above also demands that exactly one wallet row is there to read.
    expect(Number(wallet!.balance)).toBe(0);
  });

  it('settle a top-up once, and refuse a withdrawal with the held amount given back', async () => {
    const made = await callAs(rider, 'request-wallet-topup', { amount: 100, requestKey: 'rider-topup-1766000000009-console' });
    const settled = await runCommand(operator, 'topup', { rider: rider.email, settle: true });
    expect(settled.lines).toEqual([`top-up ${made.data.reference} (100 บาท): completed`, 'wallet balance 500 บาท']);
    // Once settled, the top-up is no longer pending, so looking it up by rider finds none and the
    // 100 cannot be credited twice.
    await expect(runCommand(operator, 'topup', { rider: rider.email, settle: true })).rejects.toThrow('has no pending top-up');

    // The client returns a failure in error instead of throwing, hence the check on the next line.
    // The request takes 250 out of the 500 at once, and the refusal below brings the balance from
    // 250 back to 500.
    const { error } = await rider.client.rpc('request_wallet_withdrawal', { p_amount: 250, p_promptpay: '0812345678', p_request_key: 'rider-withdrawal-1766-console' });
    expect(error).toBeNull();
    await expect(runCommand(operator, 'withdrawal', { rider: rider.email, refuse: true })).rejects.toThrow('กรุณาระบุเหตุผลที่ไม่อนุมัติ');
    const refused = await runCommand(operator, 'withdrawal', { rider: rider.email, refuse: true, note: 'ชื่อบัญชีไม่ตรง' });
    expect(refused.lines).toEqual([expect.stringContaining('pending → failed'), 'refunded; wallet balance 500 บาท']);
    const { data: movements } = await rider.client.from('wallet_transactions').select('transaction_type, status, amount, review_note').in('transaction_type', ['withdrawal', 'refund']).order('created_at');
    // The refused withdrawal keeps its row of -250 and a separate refund row of 250 cancels it, so
    // the two sum to zero. Only the withdrawal carries the note. The type filter keeps the earlier
    // top-up out of the list.
    expect(movements).toEqual([
      { transaction_type: 'withdrawal', status: 'failed', amount: -250, review_note: 'ชื่อบัญชีไม่ตรง' },
      { transaction_type: 'refund', status: 'completed', amount: 250, review_note: null },
    ]);
    // After the refusal nothing waits any more, so money already given back cannot be paid out as
    // well.
    await expect(runCommand(operator, 'withdrawal', { rider: rider.email, approve: true })).rejects.toThrow('has no withdrawal waiting');
  });

  it('suspend an account, which keeps its sign-in out of the work even with a new profile, and let it in again', async () => {
    // A rider of its own is suspended here, so that the shared rider can go on working in the
    // tests that follow.
    const member = await world.rider('console-member@test.local');
    const suspended = await runCommand(operator, 'account', { user: member.email, suspend: true });
    expect(suspended.lines).toEqual([`account ${member.email}: active → suspended`]);
    expect(await callAs(member, 'list-open-orders')).toMatchObject({ status: 403 });
    // The flag sits on the sign-in in auth.users and not on the profile row, which is why a new
    // profile would not lift it. The ->> operator returns text, so the value is compared with the
    // string 'true'.
    const blocked = await world.row<{ blocked: string | null }>(
      `select u.raw_app_meta_data ->> 'blocked' as blocked from auth.users u join public.app_users a on a.auth_user_id = u.id where a.id = $1`,
      [member.id],
    );
    expect(blocked.blocked).toBe('true');

    // Repeating a suspension is no error; the command says that nothing changed and resolves as
    // usual.
    expect((await runCommand(operator, 'account', { user: member.email, suspend: true })).lines).toEqual([
      `account ${member.email} was already suspended; nothing changed`,
    ]);
    const activated = await runCommand(operator, 'account', { user: member.email, activate: true });
    expect(activated.lines).toEqual([`account ${member.email}: suspended → active`]);
    const { data: profile } = await member.client.from('app_users').select('is_active').single();
    expect(profile).toEqual({ is_active: true });
    // Giving neither flag is refused just as giving both would be, so the command never picks a
    // direction by itself.
    await expect(runCommand(operator, 'account', { user: member.email })).rejects.toThrow('give exactly one of --activate, --suspend');
  });

  it('send a notice to one rider and write in an order chat as the customer', async () => {
    await runCommand(operator, 'notice', { title: 'แจ้งปรับรอบจ่าย', body: 'รอบจ่ายเงินเปลี่ยนเป็นทุกวันศุกร์', to: rider.email });
    const { data: notices } = await rider.client.from('notifications').select('title, body');
    // Looks for the notice among whatever else the rider has received, because earlier steps may
    // have sent him notifications too.
    expect(notices).toContainEqual({ title: 'แจ้งปรับรอบจ่าย', body: 'รอบจ่ายเงินเปลี่ยนเป็นทุกวันศุกร์' });

    const order = await world.order({ status: 'pickup_route', staffId: rider.id });
    // The spaces around the message are deliberate: they must be gone both from the printed line
    // and from the stored row.
    const chat = await runCommand(operator, 'chat', { order: order.code, as: 'customer', message: '  ถึงแล้วโทรหาได้เลยค่ะ  ' });
    expect(chat.lines).toEqual([`customer wrote on ${order.code}: ถึงแล้วโทรหาได้เลยค่ะ`]);
    const { data: messages } = await rider.client.from('chat_messages').select('sender_role, message').eq('order_id', order.id);
    expect(messages).toEqual([{ sender_role: 'customer', message: 'ถึงแล้วโทรหาได้เลยค่ะ' }]);
  });
});

describe('what each command prints', () => {
  it('tells the outcome of a failed or lapsed top-up and of a paid-out withdrawal, with the balance they leave', async () => {
    const payer = await world.rider('console-payer@test.local', { balance: 300 });
    const failed = await callAs(payer, 'request-wallet-topup', { amount: 120, requestKey: 'rider-topup-1766000000010-fail' });
    // A failed top-up adds nothing, so the balance stays at 300. It also stops being pending,
    // which lets the next command find the 80 baht top-up by the rider alone.
    expect((await runCommand(operator, 'topup', { reference: failed.data.reference as string, fail: true })).lines).toEqual([
      `top-up ${failed.data.reference} (120 บาท): failed`,
      'wallet balance 300 บาท',
    ]);
    const lapsed = await callAs(payer, 'request-wallet-topup', { amount: 80, requestKey: 'rider-topup-1766000000011-expire' });
    // The flag is called expire, but the state it leads to, and prints, is cancelled.
    expect((await runCommand(operator, 'topup', { rider: payer.email, expire: true })).lines).toEqual([
      `top-up ${lapsed.data.reference} (80 บาท): cancelled`,
      'wallet balance 300 บาท',
    ]);
    // Found by reference, a finished top-up is reported as already cancelled without an error;
    // found by rider, as in the settle-twice test, the same situation throws. Settling it late
    // must not credit the 80.
    expect((await runCommand(operator, 'topup', { reference: lapsed.data.reference as string, settle: true })).lines).toEqual([
      `top-up ${lapsed.data.reference} was already cancelled; nothing changed`,
    ]);

    const { error } = await payer.client.rpc('request_wallet_withdrawal', { p_amount: 150, p_promptpay: '0812345678', p_request_key: 'rider-withdrawal-1767-console' });
    expect(error).toBeNull();
    // The payout reference given here has to end up on the wallet movement itself, where the rider
    // can read it.
    const paid = await runCommand(operator, 'withdrawal', { rider: payer.email, approve: true, 'payout-ref': 'BANK-001' });
    expect(paid.lines).toEqual([`withdrawal ${paid.data.id} (150 บาท): pending → completed`]);
    const { data: movement } = await payer.client.from('wallet_transactions').select('status, payout_reference').eq('id', paid.data.id as string).single();
    expect(movement).toEqual({ status: 'completed', payout_reference: 'BANK-001' });
  });

  // Jest builds this table before beforeAll has run, when rider is still undefined, so the address
  // is written out instead of taken from rider.email. With neither everyone nor to, a notice goes
  // to all riders.
  it.each<[Record<string, string | true>, string]>([
    [{ title: 'ปิดปรับปรุงระบบ', body: 'คืนนี้ 23:00', everyone: true }, 'notice "ปิดปรับปรุงระบบ" sent to everyone'],
    [{ title: 'โบนัสสุดสัปดาห์', body: 'รับงานครบ 10 งาน' }, 'notice "โบนัสสุดสัปดาห์" sent to all riders'],
    [{ title: 'เอกสารใกล้หมดอายุ', body: 'กรุณาอัปเดตใบขับขี่', to: 'console-rider@test.local' }, 'notice "เอกสารใกล้หมดอายุ" sent to console-rider@test.local'],
  ])('names who a notice went to: %j', async (flags, line) => {
    expect((await runCommand(operator, 'notice', flags)).lines).toEqual([line]);
  });

  it('refuses an e-mail that two accounts claim, changing nothing', async () => {
    const twice = 'claimed.twice@test.local';
    // Both sign-ins are made without an e-mail, so only the two app_users rows carry the doubled
    // address.
    for (let i = 0; i < 2; i += 1) {
      const auth = await world.db.query<{ id: string }>(`insert into auth.users (email) values (null) returning id`);
      await world.db.query(`insert into public.app_users (auth_user_id, role, email) values ($1, 'staff', $2)`, [auth.rows[0].id, twice]);
    }
    await expect(runCommand(operator, 'notice', { title: 'ถึงคุณ', body: 'ข้อความ', to: twice })).rejects.toThrow(`2 accounts have the e-mail ${twice}; nothing was changed`);
    // No other test uses this title, so an empty result proves that the notice reached neither of
    // the two accounts.
    const sent = await world.db.query(`select 1 from public.notifications where title = 'ถึงคุณ'`);
    expect(sent.rows).toEqual([]);
  });

  it('writes as the shop, and a dispatch tick counts the offers it made', async () => {
    const order = await world.order({ status: 'pickup_route', staffId: rider.id });
    expect((await runCommand(operator, 'chat', { order: order.code, as: 'shop', message: 'ร้านพร้อมรับผ้าแล้ว' })).lines).toEqual([
      `shop wrote on ${order.code}: ร้านพร้อมรับผ้าแล้ว`,
    ]);
    const { data: messages } = await rider.client.from('chat_messages').select('sender_role, sender_id').eq('order_id', order.id);
    // The command calls the sender shop, while the row stores the role merchant and the shop's own
    // id.
    expect(messages).toEqual([{ sender_role: 'merchant', sender_id: world.shopId }]);
    // The count is left open because the orders waiting at this moment depend on the tests before;
    // the pattern accepts both "1 new offer made" and "0 new offers made".
    expect((await runCommand(operator, 'tick', {})).lines).toEqual([expect.stringMatching(/^\d+ new offers? made$/)]);
  });

  // Each row breaks one rule about flags. In the shop-step rows the complaint is about the minutes
  // and not about the order code, so the flags are checked before the order is looked up. The 40
  // minutes of the last row are a valid number, but belong to washing only.
  it.each<[string, Record<string, string | true>, string]>([
    ['tick', { everyone: true }, 'tick does not take --everyone; see --help'],
    ['place-order', { rider: 'console-rider@test.local', weight: '9' }, 'place-order does not take --weight; see --help'],
    ['notice', { title: 'ซ้อน', body: '-', to: 'console-rider@test.local', everyone: true }, 'give only one of --to, --everyone'],
    ['shop-step', { order: 'PL000000', to: 'washing', minutes: '1.5' }, '--minutes must be a whole number of minutes from 1 to 1440'],
    ['shop-step', { order: 'PL000000', to: 'packing', minutes: '40' }, '--minutes goes with --to washing only'],
  ])('refuses %s with flags it cannot honour (%j) before changing anything', async (command, flags, message) => {
    await expect(runCommand(operator, command, flags)).rejects.toThrow(message);
    const sent = await world.db.query(`select 1 from public.notifications where title = 'ซ้อน'`);
    expect(sent.rows).toEqual([]);
  });

  it('shows its help, and refuses an unknown command with a failing exit', async () => {
    const run = (args: string[]) =>
      new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
        // A real child process is needed because the exit code cannot be seen through runCommand.
        // The script path is relative, so the working directory must be the root, two folders up
        // from here.
        const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'supabase/console/cli.ts', ...args], { cwd: path.resolve(__dirname, '..', '..') });
        let out = '';
        let err = '';
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
        child.on('exit', (code) => resolve({ code, out, err }));
      });
    // Help is asked for without a data directory and must still succeed, whereas the unknown
    // command below gets a valid one, so that only its name can be at fault.
    const help = await run(['--help']);
    expect(help.code).toBe(0);
    for (const command of ['place-order', 'shop-step', 'application', 'topup', 'withdrawal', 'notice', 'chat', 'tick']) expect(help.out).toContain(command);
    const unknown = await run(['fly-to-the-moon', '--data-dir', world.standIn.dataDir]);
    expect(unknown.code).toBe(1);
    expect(unknown.err).toContain('unknown command fly-to-the-moon');
  });
});
