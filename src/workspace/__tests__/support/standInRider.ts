import type { SupabaseClient } from '@supabase/supabase-js';

import { createAuthUser } from '../../../../local-backend/src/auth/users';
import { clientFor, type StandIn } from '../../../../local-backend/testing/startStandIn';
import type { Database } from '../../../backend/database.types';
import type { AlertButton } from '../../../ui';
import { createFakeDevice, position, type FakeDevice } from '../../../backend/device/fakeDevice';
import { createWorkspaceController, type WorkspaceController } from '../../state/workspaceController';

export const TEST_PASSWORD = 'test-password-1234';

export type SignedInRider = { id: string; email: string; client: SupabaseClient<Database> };

export async function signIn(standIn: StandIn, email: string, password: string): Promise<SignedInRider> {
  const client = clientFor(standIn);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  // The id returned is the app_users row's, not the auth account's, and it is found by email. An
  // account without such a row signs in but then throws here.
  const { rows } = await standIn.db.query<{ id: string }>('select id from public.app_users where email = $1', [email]);
  return { id: rows[0].id, email, client };
}

/** An approved rider with a staff profile, a wallet and a last position, signed in through the client. */
export async function freshRider(
  standIn: StandIn,
  email: string,
  options: { lat: number; lng: number; balance?: number; radiusKm?: number },
): Promise<SignedInRider> {
  const { db } = standIn;
  // The order matters: app_users needs the auth id, the profile, wallet and application need the
  // app_users id, and signIn at the end looks that row up.
  const auth = await createAuthUser(db, { email, password: TEST_PASSWORD });
  const { rows } = await db.query<{ id: string }>(
    `insert into public.app_users (auth_user_id, role, name, phone, email, is_active) values ($1, 'staff', 'ไรเดอร์ทดสอบ', '0811111111', $2, true) returning id`,
    [auth.id, email],
  );
  const id = rows[0].id;
  // The rider starts off duty, with a 5 km radius unless the test sets another.
  await db.query(
    `insert into public.staff_profiles (user_id, is_available, service_radius_km, current_lat, current_lng, last_location_at, max_active_orders)
     values ($1, false, $2, $3, $4, now(), 5)`,
    [id, options.radiusKm ?? 5, options.lat, options.lng],
  );
  await db.query(`insert into public.staff_wallets (staff_id, balance) values ($1, $2)`, [id, options.balance ?? 0]);
  await db.query(`insert into public.partner_applications (user_id, role, status) values ($1, 'staff', 'approved')`, [id]);
  return signIn(standIn, email, TEST_PASSWORD);
}

export type ShownAlert = { title: string; message?: string; buttons?: AlertButton[] };

/** A workspace on the stand-in through the official client, with a fake phone standing at a point. */
export function openWorkspace(rider: SignedInRider, at: { lat: number; lng: number }) {
  const device: FakeDevice = createFakeDevice();
  // Last known and current position agree, so the rider stands at the same point whichever one is
  // read.
  device.lastKnownPosition = position(at.lat, at.lng);
  device.currentPosition = position(at.lat, at.lng);
  device.photo = { uri: 'proof.png', mimeType: 'image/png', blob: new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], { type: 'image/png' }) };
  const alerts: ShownAlert[] = [];
  const workspace: WorkspaceController = createWorkspaceController({
    client: rider.client,
    device,
    profile: { id: rider.id, phone: '0811111111' },
    // Alerts are collected in order instead of shown, so tests can read them and answer through
    // press.
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    mapsWebUrl: 'https://maps.example.test',
  });
  // Nothing is awaited here, so a test that needs loaded orders has to wait for them itself.
  workspace.open();
  // Acts on the newest alert only and passes back what the button's handler returns. With no alert
  // or no matching label it quietly does nothing.
  const press = (text: string) => alerts.at(-1)?.buttons?.find((button) => button.text === text)?.onPress?.();
  return { workspace, device, alerts, press };
}

/** Waits until the client's live channels of these names have joined. */
export function channelsJoined(rider: SignedInRider, names: string[]): Promise<true> {
  // The client prefixes channel topics with "realtime:", so callers pass the bare names.
  const joined = () => names.every((name) => rider.client.getChannels().some((channel) => channel.topic === `realtime:${name}` && channel.state === 'joined'));
  return waitFor(() => joined() || undefined, `the live channels ${names.join(', ')}`) as Promise<true>;
}

/** Waits, in real time, until the check passes. */
export async function waitFor<T>(check: () => T | undefined | null | false, what: string, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The check runs before the deadline is looked at, so it gets at least one try even with a
    // timeout of 0. Any falsy value, including 0 or an empty string, means not yet, and a check
    // that throws ends the wait at once.
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // This pause needs real timers; under a fake clock that nobody advances it would never end.
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
