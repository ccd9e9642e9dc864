/*
 * Drives a whole workspace over a fake backend and a fake clock to check the duty switch and the
 * service radius. Both settings go out through `update-staff-availability`, and both must hold
 * against profile loads that read the old row. Tests change the backend rows or hold its reads and
 * answers to fix which one lands first, then compare the store, the derived values, the alerts and
 * the calls sent. `flush` lets pending promise steps run, since moving the fake clock alone does
 * not settle them.
 */
import { position } from '../../../backend/device/fakeDevice';
import { flush } from '../../__tests__/support/fakeBackend';
import { ACCOUNT_ID, createWorkspaceHarness } from '../../__tests__/support/workspaceHarness';
import { LOCATION_PERMISSION_TEXT, SERVER_TOO_SLOW_TEXT } from '../setAvailability';

type Answer = { data?: unknown; error?: unknown };

/**
 * Builds a handler whose calls stay open until the test answers them, oldest first. `answer` does
 * nothing when no call is waiting, so the request must have reached the handler before it is used.
 */
function answerLater() {
  const pending: ((answer: Answer) => void)[] = [];
  const handler = () => new Promise<Answer>((resolve) => pending.push(resolve));
  return { handler, answer: (answer: Answer) => pending.shift()?.(answer), waiting: () => pending.length };
}

/**
 * Opens a workspace whose first load has landed. The radius is 5 unless the given profile
 * overrides it, and null leaves the profile table empty.
 */
async function openWith(profile: Record<string, unknown> | null) {
  const harness = createWorkspaceHarness();
  harness.backend.rows.staff_profiles = profile ? [{ user_id: ACCOUNT_ID, service_radius_km: 5, ...profile }] : [];
  harness.workspace.open();
  await flush();
  return harness;
}

describe('duty switch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the switch on against reloads read before the change, until 3 seconds after the answer', async () => {
    const { workspace, backend, derived } = await openWith({ is_available: false });
    const server = answerLater();
    backend.handlers['update-staff-availability'] = server.handler;

    // The backend row says off duty for the whole test, so each reload below tries to turn the
    // switch back.
    const change = workspace.setAvailability(true);
    expect(derived().onDuty).toBe(true);
    // The answer is still outstanding after 5 seconds: the 3 second hold counts from the answer,
    // not from the press.
    jest.advanceTimersByTime(5000);
    await workspace.reload();
    expect(derived().onDuty).toBe(true);

    await flush();
    server.answer({ data: { staffProfile: { is_available: true } } });
    await change;
    jest.advanceTimersByTime(2000);
    await workspace.reload();
    expect(derived().onDuty).toBe(true);

    // 2000 + 1000 ms brings the clock to exactly 3 seconds after the answer, where the reloaded
    // row counts again and the switch goes off.
    jest.advanceTimersByTime(1000);
    await workspace.reload();
    expect(derived().onDuty).toBe(false);
    workspace.close();
  });

  it('sends one request for two quick presses', async () => {
    const { workspace, backend } = await openWith({ is_available: false });
    const server = answerLater();
    backend.handlers['update-staff-availability'] = server.handler;
    const first = workspace.setAvailability(true);
    void workspace.setAvailability(true);
    // Even a press for the opposite value is dropped while the first request is open; it is not
    // queued for later.
    void workspace.setAvailability(false);
    await flush();
    expect(backend.callsOf('update-staff-availability')).toHaveLength(1);
    server.answer({ data: {} });
    await first;
    workspace.close();
  });

  // Coordinates are an extra in the request: a missing last known position leaves them out but
  // does not stop the rider from going on duty.
  it.each([
    ['with a recent position', position(13.73, 100.56), { isAvailable: true, lat: 13.73, lng: 100.56 }],
    ['without any position', null, { isAvailable: true }],
  ])('goes on duty %s', async (_case, lastKnown, body) => {
    const { workspace, backend, device, state } = await openWith({ is_available: false });
    device.lastKnownPosition = lastKnown;
    await workspace.setAvailability(true);
    expect(backend.callsOf('update-staff-availability')).toEqual([body]);
    expect(state().dutyNotice).toBe('เปิดรับงานแล้ว · รับคำขอในระยะ 5 กม.');
    // The notice clears itself, and 4 seconds later it is back to null.
    jest.advanceTimersByTime(4000);
    expect(state().dutyNotice).toBeNull();
    workspace.close();
  });

  it.each([
    ['the position permission is refused', 'permission', LOCATION_PERMISSION_TEXT],
    ['the server does not answer within 12 seconds', 'silence', SERVER_TOO_SLOW_TEXT],
    ['the server refuses', 'refusal', 'บัญชีนี้ยังไม่พร้อมรับงาน'],
  ])('rolls back and alerts when %s', async (_case, failure, text) => {
    const { workspace, backend, device, alerts, derived, state } = await openWith({ is_available: false });
    if (failure === 'permission') device.permission.location = false;
    // In the permission case this handler would refuse with the same text, so the alert alone
    // could not tell the two apart; the call count at the end does.
    backend.handlers['update-staff-availability'] =
      failure === 'silence' ? () => new Promise(() => undefined) : () => ({ error: { message: text } });
    const change = workspace.setAvailability(true);
    await flush();
    // The silent handler never settles, so it takes the 12 second limit to end that change.
    jest.advanceTimersByTime(12_000);
    await change;
    expect(alerts).toEqual([{ title: 'อัปเดตสถานะไม่สำเร็จ', message: text, buttons: undefined }]);
    expect(derived().onDuty).toBe(false);
    expect(state().availabilityBusy).toBe(false);
    if (failure === 'permission') expect(backend.callsOf('update-staff-availability')).toHaveLength(0);
    workspace.close();
  });
});

describe('service radius', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the saved radius even when the answer brings no staff profile', async () => {
    const { workspace, backend, state, derived } = await openWith({ is_available: true });
    // An answer without a profile makes `saveRadius` write 7.5 into the held profile itself.
    backend.handlers['update-staff-availability'] = () => ({ data: {} });
    workspace.setRadiusDraft(7.5);
    await workspace.saveRadius(7.5);
    expect(backend.callsOf('update-staff-availability')).toEqual([{ serviceRadiusKm: 7.5 }]);
    expect(derived().serviceRadius).toBe(7.5);
    expect(state().radiusNotice).toBe('บันทึกรัศมี 7.5 กม. แล้ว');
    workspace.close();
  });

  // The two answers take the two branches of `saveRadius`: one lays down the profile it was sent,
  // the other writes the radius by hand. Both have to mark the radius as newer than the held load.
  it.each([
    ['its staff profile', { staffProfile: { user_id: ACCOUNT_ID, service_radius_km: 8 } }],
    ['no staff profile', {}],
  ])('keeps the saved radius against a load read before the save, when the answer brings %s', async (_, data) => {
    const { workspace, backend, state, derived } = await openWith({ is_available: true, service_radius_km: 5 });
    backend.handlers['update-staff-availability'] = () => ({ data });
    backend.holdReads = true;
    const before = workspace.reload();
    // The flush gets the load's reads under way before the save starts, which is what makes that
    // load the older one.
    await flush();
    workspace.setRadiusDraft(8);
    await workspace.saveRadius(8);
    expect(derived().serviceRadius).toBe(8);
    // The load that read 5 before the save lands now; the reload after the save stays held.
    backend.release();
    await flush();
    expect(derived().serviceRadius).toBe(8);
    expect(state().radiusDraft).toBe(8);
    // Reads must flow again before `before` is awaited, or the held loads would keep the test
    // waiting.
    backend.holdReads = false;
    backend.release();
    await before;
    workspace.close();
  });

  it('lays down the rest of a load read before the save: only the fields the answer carried keep its values', async () => {
    const { workspace, backend, state, derived } = await openWith({ is_available: true, service_radius_km: 5, commission_rate: 0.15 });
    backend.handlers['update-staff-availability'] = () => ({ data: { staffProfile: { user_id: ACCOUNT_ID, service_radius_km: 8 } } });
    // The load will bring three values: radius 5, which loses to the 8 in the answer, and off duty
    // and commission 0.2, which the answer did not carry and so must come through.
    backend.rows.staff_profiles = [{ user_id: ACCOUNT_ID, is_available: false, service_radius_km: 5, commission_rate: 0.2 }];
    backend.holdReads = true;
    const before = workspace.reload();
    await flush();
    await workspace.saveRadius(8);
    backend.release();
    await flush();
    expect(derived().serviceRadius).toBe(8);
    expect(state().staffProfile).toMatchObject({ is_available: false, commission_rate: 0.2 });
    backend.holdReads = false;
    backend.release();
    await before;
    workspace.close();
  });

  it('keeps the draft and says the server was too slow when the save times out', async () => {
    const { workspace, backend, state, alerts } = await openWith({ is_available: true });
    backend.handlers['update-staff-availability'] = () => new Promise(() => undefined);
    workspace.setRadiusDraft(10);
    const save = workspace.saveRadius(10);
    // A second press during the save returns at once because `radiusSaving` is set, which leaves
    // one call and one alert below.
    void workspace.saveRadius(10);
    await flush();
    jest.advanceTimersByTime(12_000);
    await save;
    expect(backend.callsOf('update-staff-availability')).toHaveLength(1);
    expect(alerts).toEqual([{ title: 'บันทึกรัศมีไม่สำเร็จ', message: SERVER_TOO_SLOW_TEXT, buttons: undefined }]);
    // The draft stays at 10 so the rider can try again without choosing anew, and the busy flag is
    // cleared after the failure too.
    expect(state()).toMatchObject({ radiusDraft: 10, radiusSaving: false });
    workspace.close();
  });

  it('lets a new server radius move the draft only while the rider has not chosen another', async () => {
    const { workspace, backend, state } = await openWith({ is_available: true, service_radius_km: 3 });
    expect(state().radiusDraft).toBe(3);
    backend.rows.staff_profiles = [{ user_id: ACCOUNT_ID, is_available: true, service_radius_km: 4 }];
    await workspace.reload();
    // The draft still equalled the server's 3, so it follows to 4. Once the rider picks 8 it no
    // longer matches, and the server's 6 leaves it alone.
    expect(state().radiusDraft).toBe(4);
    workspace.setRadiusDraft(8);
    backend.rows.staff_profiles = [{ user_id: ACCOUNT_ID, is_available: true, service_radius_km: 6 }];
    await workspace.reload();
    expect(state().radiusDraft).toBe(8);
    workspace.close();
  });
});
