import type { SupabaseClient } from '@supabase/supabase-js';

import { clientFor, startStandIn, type StandIn } from '../../../local-backend/testing/startStandIn';
import { failureMessage } from '../authFormRules';
import { createRiderProfile, signUpRider } from '../riderAccount';
import { START_TIMEOUT_MS } from '../../../local-backend/testing/timeouts';

let standIn: StandIn;
/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only if
 * their names start with `mock`, so keep the prefix. The arrow reads the variable at each call and
 * thus sees the client set by `beforeEach`.
 */
let mockClient: SupabaseClient | undefined;

// The one seam: the account writes reach this stand-in's client instead of the app's.
jest.mock('../accountBackend', () => ({ accountBackend: () => mockClient }));

/**
 * The trigger below refuses this number on every insert, whether or not another row holds it.
 */
const TAKEN_PHONE = '0899999999';

beforeAll(async () => {
  standIn = await startStandIn();
  // A rule of the backend that refuses a profile row with a reason of its own.
  await standIn.db.exec(`
    create function public.test_refuse_taken_phone() returns trigger language plpgsql as $$
    begin
      if new.phone = '${TAKEN_PHONE}' then
        raise exception 'เบอร์โทรนี้ถูกใช้กับบัญชีอื่นแล้ว' using errcode = '23514';
      end if;
      return new;
    end;
    $$;
    create trigger test_refuse_taken_phone before insert on public.app_users
      for each row execute function public.test_refuse_taken_phone();
  `);
}, START_TIMEOUT_MS);

afterAll(async () => {
  await standIn?.stop();
}, 60_000);

beforeEach(() => {
  mockClient = clientFor(standIn) as unknown as SupabaseClient;
});

describe('signing up a rider against the stand-in', () => {
  // Two refusals with different texts for the rider: the trigger's Thai reason comes through word
  // for word, while the refusal of a 201-character name is replaced by the general text.
  it.each([
    ['the backend’s Thai reason', { phone: TAKEN_PHONE, name: 'สมหญิง' }, 'เบอร์โทรนี้ถูกใช้กับบัญชีอื่นแล้ว'],
    ['the general text for a technical refusal', { phone: '0811111111', name: 'ก'.repeat(201) }, 'ดำเนินการไม่สำเร็จ กรุณาลองอีกครั้ง หากยังพบปัญหาให้ติดต่อทีมช่วยเหลือ'],
  ])('shows %s when the profile row is refused', async (_case, fields, shown) => {
    const email = `refused-${fields.phone}-${fields.name.length}@test.local`;
    // Turns the rejection into a value. A sign-up that wrongly succeeds gives undefined, and the
    // `Error` check below then fails.
    const failure = await signUpRider({ email, password: 'test-password-1234', ...fields }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failureMessage(failure)).toBe(shown);
    const { rows } = await standIn.db.query('select 1 from public.app_users where email = $1', [email]);
    expect(rows).toHaveLength(0);
  });

  it('creates the profile row when the backend accepts it', async () => {
    // The name carries a space on both sides; the row read back must hold it trimmed.
    await signUpRider({ email: 'accepted@test.local', password: 'test-password-1234', name: ' สมศรี ', phone: '0822222222' });
    const { rows } = await standIn.db.query<{ name: string; role: string }>('select name, role from public.app_users where email = $1', [
      'accepted@test.local',
    ]);
    expect(rows).toEqual([{ name: 'สมศรี', role: 'staff' }]);
  });
});

describe('completing a sign-in’s profile against the stand-in', () => {
  it('treats a second press after a lost answer as done, and still passes on other refusals', async () => {
    const client = mockClient as SupabaseClient;
    const { data, error } = await client.auth.signUp({ email: 'lost-answer@test.local', password: 'test-password-1234' });
    expect(error).toBeNull();
    const row = { authUserId: data.user!.id, name: 'สมปอง', phone: '0833333333', email: 'lost-answer@test.local' };
    await createRiderProfile(row);
    // The same row again, as when the first answer was lost on its way: it must resolve, and the
    // query below must still find a single row.
    await createRiderProfile(row);
    const { rows } = await standIn.db.query('select name from public.app_users where auth_user_id = $1', [row.authUserId]);
    expect(rows).toEqual([{ name: 'สมปอง' }]);

    // A new account, so the insert is no repeat of the first one: the trigger's refusal has to
    // reach the caller and not be taken for a profile that already exists.
    const stranger = await client.auth.signUp({ email: 'taken-phone@test.local', password: 'test-password-1234' });
    await expect(createRiderProfile({ ...row, authUserId: stranger.data.user!.id, phone: TAKEN_PHONE })).rejects.toMatchObject({
      message: 'เบอร์โทรนี้ถูกใช้กับบัญชีอื่นแล้ว',
    });
  });
});
