// The notification binding's backend calls against the stand-in: the notices a rider may read,
// newest 30 first, and his push token registration through "register-push-token".

import type { SupabaseClient } from '@supabase/supabase-js';

import { startStandIn, type StandIn } from '../../../local-backend/testing/startStandIn';
import type { Database } from '../../backend/database.types';
import { freshRider, type SignedInRider } from '../../workspace/__tests__/support/standInRider';
import { createAdminNotificationsBackend } from '../adminNotificationsBackend';
import { createAdminNotificationsController, type AdminNotificationsState } from '../adminNotificationsController';
import { PUSH_TOKEN_KEY } from '../pushTokenKey';
import { createFakePushDevice } from './support/fakePushDevice';

jest.setTimeout(60_000);

let standIn: StandIn;
let rider: SignedInRider;
let other: SignedInRider;

beforeAll(async () => {
  standIn = await startStandIn();
  rider = await freshRider(standIn, 'inbox-rider@test.local', { lat: 13.75, lng: 100.5 });
  other = await freshRider(standIn, 'inbox-other@test.local', { lat: 13.75, lng: 100.5 });
});
// If the start failed, `standIn` is undefined, and the optional call keeps a second error from
// hiding the first.
afterAll(() => standIn?.stop());

/**
 * Joins the real backend calls to a real controller for one signed-in client. The phone's side
 * stays in memory: a fake push device, a map as token storage and a recorded `warn`.
 */
function open(client: SupabaseClient<Database>) {
  const backend = createAdminNotificationsBackend(client);
  const states: AdminNotificationsState[] = [];
  const stored = new Map<string, string>();
  const warn = jest.fn();
  const controller = createAdminNotificationsController({
    onChange: (state) => states.push(state),
    loadNotices: backend.loadNotices,
    registerToken: backend.registerToken,
    storeToken: async (token) => {
      stored.set(PUSH_TOKEN_KEY, token);
    },
    device: createFakePushDevice(),
    projectId: 'pelamo-test-project',
    warn,
  });
  // `last()` is undefined until the controller has published a state, so call it after a
  // `refresh()`.
  return { controller, stored, warn, last: () => states[states.length - 1] };
}

it('lists the 30 newest of the 45 notices meant for the rider, and nothing meant for others', async () => {
  const { db } = standIn;
  // Notice n is sent 100 - n minutes ago: number 45 is 55 minutes old and number 1 is 99, so a
  // higher number means newer.
  await db.query(
    `insert into public.notifications (title, body, audience, user_id, sent_at)
     select 'ของฉัน ' || n, '-', 'user', $1, now() - make_interval(mins => 100 - n) from generate_series(1, 45) as n`,
    [rider.id],
  );
  // Both rows are newer than all of the rider's own, so if the row rules let them through they
  // would head the list and fail the title check.
  await db.query(
    `insert into public.notifications (title, body, audience, user_id, sent_at) values
       ('ของคนอื่น', '-', 'user', $1, now()), ('ถึงลูกค้า', '-', 'customer', null, now())`,
    [other.id],
  );
  const inbox = open(rider.client);
  await inbox.controller.refresh();
  const titles = inbox.last().messages.map((notice) => notice.title);
  // Index 0 gives 45 and index 29 gives 16; numbers 15 to 1 fall outside the limit.
  expect(titles).toEqual(Array.from({ length: 30 }, (_, i) => `ของฉัน ${45 - i}`));
  expect(inbox.last()).toMatchObject({ loading: false, error: null });
});

it('registers the phone for the rider, keeps the token, and shows the rider only his own tokens', async () => {
  const inbox = open(rider.client);
  await inbox.controller.register();
  // `register()` swallows its failures and passes them to `warn`, so this check is what reveals
  // one.
  expect(inbox.warn).not.toHaveBeenCalled();
  expect(inbox.stored.get(PUSH_TOKEN_KEY)).toBe('ExponentPushToken[device-one]');
  // Asks the database for the stored owner. The two reads below go through each rider's own client
  // instead, and so show what the row rules let that rider see.
  const { rows } = await standIn.db.query(`select user_id from public.push_tokens where token = 'ExponentPushToken[device-one]'`);
  expect(rows).toEqual([{ user_id: rider.id }]);
  expect((await other.client.from('push_tokens').select('token')).data).toEqual([]);
  expect((await rider.client.from('push_tokens').select('token')).data).toEqual([{ token: 'ExponentPushToken[device-one]' }]);
});
