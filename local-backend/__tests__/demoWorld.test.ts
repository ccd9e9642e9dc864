import { DEMO_PASSWORD } from '../../supabase/seed/seedDemo';
import { clientFor, startStandIn, type StandIn } from '../testing/startStandIn';
import { START_TIMEOUT_MS } from '../testing/timeouts';

// The stand-in with the real migrations and the demo world, driven as the rider app drives it.

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ seed: true });
}, START_TIMEOUT_MS);
afterAll(() => standIn?.stop());

async function signIn(email: string) {
  // A new client for each call keeps sessions apart, so two riders can be signed in at once, as
  // the document test needs.
  const client = clientFor(standIn);
  const { data, error } = await client.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
  // Stops here with the sign-in error itself; going on would fail on the missing user instead.
  if (error) throw error;
  // Asks the database directly, not through the rider's session. The app_users id is a different
  // value from the auth user's id, and the document folders below are named after it.
  const { rows } = await standIn.db.query<{ id: string }>(`select id from public.app_users where auth_user_id = $1`, [data.user!.id]);
  return { client, user: data.user!, appUserId: rows[0].id };
}

/**
 * `.buffer` hands upload an ArrayBuffer of exactly these eight bytes, made anew on each call.
 */
const photo = () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).buffer;

describe('the demo rider', () => {
  it('signs in with the demo password and reads his own account', async () => {
    const { client, user, appUserId } = await signIn('rider@demo.pelamo.local');
    expect(user.user_metadata.full_name).toBe('สมชาย ใจดี');
    const { data, error } = await client.from('app_users').select('id, role, is_active').eq('auth_user_id', user.id).maybeSingle();
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: appUserId, role: 'staff', is_active: true });
  });

  it('keeps partner documents to their owner', async () => {
    const rider = await signIn('rider@demo.pelamo.local');
    const other = await signIn('newrider@demo.pelamo.local');
    // The first path segment is the owner's app_users id; the timestamp keeps the file name from
    // clashing with an earlier upload.
    const name = `${rider.appUserId}/id_card-${Date.now()}.jpg`;

    const own = await rider.client.storage.from('partner-documents').upload(name, photo(), { contentType: 'image/jpeg' });
    expect(own.error).toBeNull();
    expect((await rider.client.storage.from('partner-documents').createSignedUrl(name, 60)).error).toBeNull();

    // The other rider writes into the first rider's folder, so the refusal is about whose folder
    // it is. The storage client gives `statusCode` as a string.
    const planted = await other.client.storage.from('partner-documents').upload(`${rider.appUserId}/planted.jpg`, photo(), { contentType: 'image/jpeg' });
    expect(planted.error).toMatchObject({ statusCode: '403' });
    // A signed link and a direct download are separate ways to read a file, so both must be closed
    // to the other rider.
    expect((await other.client.storage.from('partner-documents').createSignedUrl(name, 60)).error).not.toBeNull();
    expect((await other.client.storage.from('partner-documents').download(name)).error).not.toBeNull();
  });

  it('calls a server function with his session', async () => {
    const { client } = await signIn('rider@demo.pelamo.local');
    const { error, response } = await client.functions.invoke('list-open-orders', { body: {} });
    // Comparing both values in one object shows the HTTP status next to the error when the call
    // fails.
    expect({ error, status: response?.status }).toEqual({ error: null, status: 200 });
  });
});
