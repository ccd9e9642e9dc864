/*
 * Runs the rider's steps on an order through a whole workspace built on a fake backend and a fake
 * device, and checks what was sent, which alerts appeared and what state was left. A test first
 * sets the device's permissions or a backend handler, then calls the workspace, then reads the
 * recorded calls. The washing lock is the exception: it is tested as plain functions with a given
 * time. Alerts are compared by their exact Thai text, so a change of wording in the code has to be
 * made here too.
 */
import { position } from '../../../backend/device/fakeDevice';
import { flush } from '../../__tests__/support/fakeBackend';
import { ACCOUNT_ID, createWorkspaceHarness } from '../../__tests__/support/workspaceHarness';
import type { OrderRecord } from '../../records';
import { isWashingLocked, washingSecondsLeft } from '../washingLock';

/**
 * The cast lets a test name only the fields it cares about; any other column is undefined at run
 * time. `fields` is spread last, so it wins over the defaults.
 */
const order = (fields: Partial<OrderRecord>) => ({ id: 'o1', staff_id: ACCOUNT_ID, status: 'pickup_route', ...fields }) as OrderRecord;

/**
 * Gives an opened workspace whose first load has finished. Most tests leave the backend without
 * orders, because `updateStatus` takes the order as an argument; a row is needed only where a
 * reload must find it.
 */
async function harnessWith(order?: OrderRecord) {
  const harness = createWorkspaceHarness();
  harness.backend.rows.orders = order ? [order] : [];
  harness.workspace.open();
  await flush();
  // Drops the calls made while opening, so that counts and positions in `callsOf` refer to the
  // test's own actions.
  harness.backend.calls.length = 0;
  return harness;
}

describe('advancing an order', () => {
  it.each([
    ['pickup_arrived', 'picked_up', 'รับผ้าเรียบร้อย'],
    ['packing', 'ready_delivery', 'กำลังหาไรเดอร์ส่งผ้าคืน'],
    ['delivery_accepted', 'delivery_route', 'รับผ้าจากร้านแล้ว'],
  ])('from %s sends %s with the detail %j', async (status, nextStatus, detail) => {
    const harness = await harnessWith();
    // Without the location permission the request carries no position, which lets `toEqual` list
    // its exact fields. The step from "delivery_accepted" would otherwise read the position, as
    // the 10-second test below shows.
    harness.device.permission.location = false;
    await harness.workspace.updateStatus(order({ status }));
    expect(harness.backend.callsOf('update-order-status')).toEqual([{ orderId: 'o1', nextStatus, detail }]);
    expect(harness.state().updatingOrderId).toBeNull();
    harness.workspace.close();
  });

  it('adds the position and district to a step into a route status when permission is already granted', async () => {
    const harness = await harnessWith();
    harness.device.currentPosition = position(13.74, 100.55);
    // With no district the subregion is used, and its leading "เขต" is dropped: "เขตปทุมวัน" is
    // sent as "ปทุมวัน".
    harness.device.geocodeAnswer = async () => [{ district: null, subregion: 'เขตปทุมวัน' }];
    await harness.workspace.updateStatus(order({ status: 'ready_delivery' }));
    expect(harness.backend.callsOf('update-order-status')).toEqual([
      { orderId: 'o1', nextStatus: 'delivery_accepted', detail: 'เริ่มไปรับผ้าที่ร้าน', lat: 13.74, lng: 100.55, district: 'ปทุมวัน' },
    ]);
    // The step may use a permission it already has but must not prompt for one.
    expect(harness.device.permissionRequests).toBe(0);
    harness.workspace.close();
  });

  it('sends the step without the position when reading it hangs for 10 seconds', async () => {
    // Faked before the harness is built, so the 10-second limit runs on the test's clock and
    // passes without a real wait.
    jest.useFakeTimers();
    try {
      const harness = await harnessWith();
      // A promise that never settles: only the time limit can let the step go on.
      harness.device.currentAnswer = () => new Promise(() => undefined);
      const step = harness.workspace.updateStatus(order({ status: 'delivery_accepted' }));
      await flush();
      expect(harness.backend.callsOf('update-order-status')).toHaveLength(0);
      jest.advanceTimersByTime(10_000);
      await step;
      expect(harness.backend.callsOf('update-order-status')).toEqual([{ orderId: 'o1', nextStatus: 'delivery_route', detail: 'รับผ้าจากร้านแล้ว' }]);
      expect(harness.state().updatingOrderId).toBeNull();
      harness.workspace.close();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('refuses a second press of the same order while its change is sent', async () => {
    const harness = await harnessWith();
    let answer!: (value: { data: unknown }) => void;
    // Keeps the first change unanswered until the test calls `answer`, which holds the order in
    // its updating state.
    harness.backend.handlers['update-order-status'] = () => new Promise((resolve) => (answer = resolve));
    harness.device.permission.location = false;
    const first = harness.workspace.updateStatus(order({ status: 'pickup_arrived' }));
    // Lets the first press reach the handler, which is what assigns `answer`.
    await flush();
    // This await ends only because the press is refused. A second request would wait for an answer
    // that is not given until further down, and the test would hang.
    await harness.workspace.updateStatus(order({ status: 'pickup_arrived' }));
    expect(harness.state().updatingOrderId).toBe('o1');
    answer({ data: {} });
    await first;
    expect(harness.backend.callsOf('update-order-status')).toHaveLength(1);
    harness.workspace.close();
  });

  it('says so when a status has no next step', async () => {
    const harness = await harnessWith();
    await harness.workspace.updateStatus(order({ status: 'completed' }));
    expect(harness.alerts).toEqual([{ title: 'เปลี่ยนสถานะไม่ได้', message: 'งานนี้ไม่มีสถานะถัดไป', buttons: undefined }]);
    harness.workspace.close();
  });

  it.each([
    ['the camera permission is refused', { camera: false }, 'กรุณาอนุญาตใช้งานกล้องเพื่อถ่ายรูปหลักฐานก่อนปิดงาน'],
    ['the photo is cancelled', { photo: null }, 'กรุณาถ่ายรูปหลักฐานก่อนปิดงานขานี้'],
  ])('sends no status change when %s', async (_case, setup, message) => {
    const harness = await harnessWith();
    // Tested with `in` because the value that matters for the photo is null, which a truth test
    // could not tell from a missing key.
    if ('camera' in setup) harness.device.permission.camera = false;
    if ('photo' in setup) harness.device.photo = null;
    // An order in "picked_up" needs a proof photo before it moves on. `captureAndSaveProof` throws
    // at the refused permission or the missing photo, and its message becomes the alert's text.
    await harness.workspace.updateStatus(order({ status: 'picked_up' }));
    expect(harness.alerts).toEqual([{ title: 'อัปเดตสถานะไม่สำเร็จ', message, buttons: undefined }]);
    expect(harness.backend.callsOf('update-order-status')).toHaveLength(0);
    harness.workspace.close();
  });

  it('shows the server words of a refused change, else the refresh hint', async () => {
    const harness = await harnessWith();
    harness.device.permission.location = false;
    // The client library's general wording tells a rider nothing, so the refresh hint is expected
    // in its place.
    harness.backend.handlers['update-order-status'] = () => ({ error: new Error('Edge Function returned a non-2xx status code') });
    await harness.workspace.updateStatus(order({ status: 'pickup_arrived' }));
    expect(harness.alerts[0]).toMatchObject({ title: 'อัปเดตสถานะไม่สำเร็จ', message: 'กรุณารีเฟรชสถานะงานแล้วลองอีกครั้ง' });
    harness.workspace.close();
  });
});

describe('washing', () => {
  it('asks for the minutes first and sends nothing until they are given', async () => {
    const harness = await harnessWith();
    await harness.workspace.updateStatus(order({ status: 'weighing', washing_estimated_minutes: null }));
    // With no estimate on the order the draft starts at 30; an estimate of its own, 45 below,
    // replaces that.
    expect(harness.state()).toMatchObject({ washingOrder: { id: 'o1' }, washingMinutesDraft: '30' });
    expect(harness.backend.callsOf('update-order-status')).toHaveLength(0);

    await harness.workspace.updateStatus(order({ status: 'weighing', washing_estimated_minutes: 45 }));
    expect(harness.state().washingMinutesDraft).toBe('45');
    harness.workspace.close();
  });

  // The smallest accepted value is 1, so zero, a negative number, text and an empty field all end
  // in the same alert.
  it.each(['0', 'abc', '', '-5'])('refuses %j minutes and keeps the dialog open', async (minutes) => {
    const harness = await harnessWith();
    await harness.workspace.updateStatus(order({ status: 'weighing' }));
    harness.workspace.setWashingMinutesDraft(minutes);
    await harness.workspace.startWashingWithMinutes();
    expect(harness.alerts).toEqual([{ title: 'ระยะเวลาไม่ถูกต้อง', message: 'กรุณากรอกเวลาซักอย่างน้อย 1 นาที', buttons: undefined }]);
    expect(harness.state().washingOrder).not.toBeNull();
    harness.workspace.close();
  });

  it('starts washing with the minutes and closes the dialog; a refusal keeps it open', async () => {
    const harness = await harnessWith();
    await harness.workspace.updateStatus(order({ status: 'weighing' }));
    // Above 999 on purpose: the detail must show "1,500" while `washingMinutes` stays the plain
    // number 1500.
    harness.workspace.setWashingMinutesDraft('1500');
    harness.backend.handlers['update-order-status'] = () => ({ error: { message: 'ร้านยังชั่งน้ำหนักไม่เสร็จ' } });
    await harness.workspace.startWashingWithMinutes();
    expect(harness.alerts[0]).toMatchObject({ title: 'เริ่มซักไม่สำเร็จ' });
    expect(harness.state().washingOrder).not.toBeNull();

    // Without the handler the fake backend accepts the call. The draft is not typed again, so this
    // also shows that a refusal keeps the minutes.
    delete harness.backend.handlers['update-order-status'];
    await harness.workspace.startWashingWithMinutes();
    // Index 1, because the refused attempt was recorded as call 0.
    expect(harness.backend.callsOf('update-order-status')[1]).toEqual({
      orderId: 'o1',
      nextStatus: 'washing',
      washingMinutes: 1500,
      detail: 'เริ่มซักผ้า ใช้เวลาประมาณ 1,500 นาที',
    });
    expect(harness.state().washingOrder).toBeNull();
    harness.workspace.close();
  });

  it('closes the dialog once a load shows its order out of weighing, but not while its start is being sent', async () => {
    const weighing = order({ status: 'weighing' });
    const harness = await harnessWith(weighing);
    await harness.workspace.updateStatus(weighing);
    // The row is still in "weighing", so a load alone must not close the dialog.
    await harness.workspace.reload();
    expect(harness.state().washingOrder).not.toBeNull();

    // The shop starts the wash while the rider's start is on its way: the answer decides.
    let answer: (value: { error: unknown }) => void = () => undefined;
    harness.backend.handlers['update-order-status'] = () => new Promise((resolve) => (answer = resolve));
    // Not awaited: the start has to stay open while the reload below brings the order back as
    // "washing".
    const starting = harness.workspace.startWashingWithMinutes();
    harness.backend.rows.orders = [order({ status: 'washing', washing_estimated_minutes: 30 })];
    await harness.workspace.reload();
    expect(harness.state().washingOrder).not.toBeNull();
    answer({ error: { message: 'สถานะงานเปลี่ยนไปแล้ว' } });
    await starting;
    // A refused start leaves the dialog as it was; closing it is left to the next load.
    expect(harness.state().washingOrder).not.toBeNull();

    // The next load finds the order washing: the question is gone.
    await harness.workspace.reload();
    expect(harness.state().washingOrder).toBeNull();
    harness.workspace.close();
  });

  it('locks an order in washing until its ready time, by the clock alone', () => {
    const now = Date.parse('2026-12-24T04:00:00Z');
    const washing = order({ status: 'washing', washing_ready_at: new Date(now + 90_000).toISOString() });
    expect(washingSecondsLeft(washing, now)).toBe(90);
    // Half a second is left here, so the remainder must not be rounded down to 0. At exactly
    // 90,000 ms the lock opens.
    expect(isWashingLocked(washing, now + 89_500)).toBe(true);
    expect(isWashingLocked(washing, now + 90_000)).toBe(false);
    // Without a ready time there is nothing to wait for, so the order counts as unlocked.
    expect(isWashingLocked(order({ status: 'washing', washing_ready_at: null }), now)).toBe(false);
  });
});

describe('reaching the customer', () => {
  // Spaces, dashes and dots are dropped, while a leading "+" is kept for international numbers.
  it.each([
    ['+66 81-234 5678', 'tel:+66812345678'],
    ['081.234.5678', 'tel:0812345678'],
  ])('dials %j as %s', async (phone, url) => {
    const harness = await harnessWith();
    await harness.workspace.callCustomer(phone);
    expect(harness.device.opened).toEqual([url]);
    harness.workspace.close();
  });

  // The first text has no digit, so no link can be built and nothing is opened. The second number
  // is valid, and its alert comes from the failed attempt to open the link.
  it.each([
    ['no usable number', 'โทรหาเลย', true, 'ไม่มีเบอร์ติดต่อ'],
    ['a device that cannot call', '0812345678', false, 'โทรออกไม่สำเร็จ'],
  ])('alerts for %s', async (_case, phone, openable, title) => {
    const harness = await harnessWith();
    harness.device.linksOpenable = openable;
    await harness.workspace.callCustomer(phone);
    expect(harness.alerts.map((alert) => alert.title)).toEqual([title]);
    harness.workspace.close();
  });
});
