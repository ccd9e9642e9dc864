/*
 * Checks the life of a job offer and the claiming of an open order, through a workspace on a fake
 * clock. An offer vibrates when it becomes current, counts down to its `expires_at`, and ends
 * either by the rider's answer or by one reported expiry. The backend rows stay as a test leaves
 * them, so a test removes an offer by hand where the server would stop listing it. The claiming
 * tests look at when the rider is asked to confirm a job outside the radius.
 */
import { flush } from '../../__tests__/support/fakeBackend';
import { ACCOUNT_ID, createWorkspaceHarness } from '../../__tests__/support/workspaceHarness';
import { OFFER_VIBRATION_PATTERN } from '../offerMotion';
import { EXPIRY_NOTE } from '../respondOffer';

/**
 * The clock is set to this moment before each countdown test, and offers place their expiry
 * relative to it.
 */
const START = Date.parse('2026-12-24T04:00:00Z');

const offer = (id: string, secondsLeft: number, order: Record<string, unknown> | null = { id: `order-${id}`, pickup_label: 'คอนโดริมน้ำ', pickup_lat: 13.75, pickup_lng: 100.5 }) => ({
  id,
  order_id: `order-${id}`,
  staff_id: ACCOUNT_ID,
  status: 'offered',
  expires_at: new Date(START + secondsLeft * 1000).toISOString(),
  created_at: new Date(START - 1000).toISOString(),
  orders: order,
});

async function openWithOffers(offers: unknown[]) {
  const harness = createWorkspaceHarness();
  harness.backend.rows.order_assignment_requests = offers;
  harness.workspace.open();
  await flush();
  return harness;
}

/**
 * Expiry reports share one server function with the rider's own answers, so they are told apart by
 * `response`.
 */
const expiries = (harness: ReturnType<typeof createWorkspaceHarness>) =>
  harness.backend.callsOf('respond-order-offer').filter((body) => body.response === 'expired');

describe('offer countdown', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(START);
  });
  afterEach(() => jest.useRealTimers());

  it('vibrates once, shakes, and reports one expiry when the time runs out', async () => {
    const harness = await openWithOffers([offer('a', 30)]);
    expect(harness.device.vibrations).toEqual([{ pattern: OFFER_VIBRATION_PATTERN, repeat: true }]);
    expect(harness.state().offerShaking).toBe(true);

    // The backend still lists it: the same offer brought again does not vibrate again.
    await harness.workspace.reload();
    expect(harness.device.vibrations).toHaveLength(1);

    // The row goes before the time runs out, so a reload after the expiry cannot bring the offer
    // back.
    harness.backend.rows.order_assignment_requests = [];
    // Exactly the offer's 30 seconds: the expiry falls due when the time left reaches 0.
    jest.advanceTimersByTime(30_000);
    await flush();
    expect(expiries(harness)).toEqual([{ assignmentId: 'a', response: 'expired', note: EXPIRY_NOTE }]);
    expect(harness.state().offers).toEqual([]);
    expect(harness.state().offerShaking).toBe(false);
    expect(harness.device.vibrationCancels).toBeGreaterThan(0);
    harness.workspace.close();
  });

  it('expires an offer whose time has passed when it becomes current, without vibrating', async () => {
    // Zero seconds left puts the expiry at the current moment, which already counts as passed.
    const harness = await openWithOffers([offer('late', 0)]);
    expect(expiries(harness).map((body) => body.assignmentId)).toEqual(['late']);
    expect(harness.device.vibrations).toHaveLength(0);
    harness.workspace.close();
  });

  it('counts the second offer only once the first is answered, and vibrates for it then', async () => {
    const harness = await openWithOffers([offer('first', 40), offer('second', 50)]);
    expect(harness.device.vibrations).toHaveLength(1);
    // The first offer leaves the backend before it is rejected, so the reload that follows finds
    // the second alone.
    harness.backend.rows.order_assignment_requests = [offer('second', 50)];
    await harness.workspace.respondOffer(harness.state().offers[0], 'rejected');
    await flush();
    expect(harness.device.vibrations).toHaveLength(2);
    expect(harness.derived().currentOffer?.id).toBe('second');
    // 45 seconds is past the first offer's 40 but short of the second's 50. No expiry may be
    // reported: the first was answered and the second still has 5 seconds.
    jest.advanceTimersByTime(45_000);
    await flush();
    expect(expiries(harness)).toHaveLength(0);
    harness.workspace.close();
  });

  it('answers an offer once: it leaves the list at once and the countdown reports no expiry', async () => {
    const harness = await openWithOffers([offer('a', 30)]);
    let answer!: (value: { data: unknown }) => void;
    harness.backend.handlers['respond-order-offer'] = () => new Promise((resolve) => (answer = resolve));
    // Kept in a variable because the offer leaves the list at the first answer, and the second
    // press needs the same object.
    const shown = harness.state().offers[0];
    const accepting = harness.workspace.respondOffer(shown, 'accepted');
    void harness.workspace.respondOffer(shown, 'accepted');
    // Checked before any flush: the offer is gone and the shaking has stopped before the server
    // has answered.
    expect(harness.state()).toMatchObject({ offers: [], answeringOfferId: 'a', offerShaking: false });
    await flush();
    harness.backend.rows.order_assignment_requests = [];
    answer({ data: {} });
    await accepting;
    expect(harness.backend.callsOf('respond-order-offer')).toEqual([{ assignmentId: 'a', response: 'accepted' }]);
    expect(harness.alerts[0]).toMatchObject({ title: 'รับงานแล้ว', message: 'จุดรับผ้า: คอนโดริมน้ำ\nแตะชื่อสถานที่ในงานที่กำลังทำเพื่อเปิด Google Maps' });
    harness.press('เปิด Google Maps');
    await flush();
    // The comma between the coordinates is encoded as `%2C`, and the origin comes from the maps
    // setting.
    expect(harness.device.opened).toEqual(['https://maps.example.test/maps/dir/?api=1&destination=13.75%2C100.5&travelmode=driving']);
    // Runs well past the offer's 30 seconds to show that its countdown ended with the answer.
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(expiries(harness)).toHaveLength(0);
    harness.workspace.close();
  });

  it('keeps an answered offer away from a load read before the answer: no pop-up again, no expiry after it', async () => {
    const harness = await openWithOffers([offer('a', 2)]);
    let answer!: (value: { data: unknown }) => void;
    harness.backend.handlers['respond-order-offer'] = () => new Promise((resolve) => (answer = resolve));
    harness.backend.holdReads = true;
    const reading = harness.workspace.reload();
    // Lets the load start reading before the offer is answered; the reads are held, so it lands
    // later.
    await flush();
    const accepting = harness.workspace.respondOffer(harness.state().offers[0], 'accepted');
    harness.backend.holdReads = false;
    // The load lands while the answer is still open and lists the offer, which must not reappear.
    harness.backend.release();
    await flush();
    expect(harness.state()).toMatchObject({ offers: [], offerShaking: false });
    // The offer had 2 seconds, so 5 would bring an expiry if its countdown were still alive.
    jest.advanceTimersByTime(5000);
    await flush();
    expect(expiries(harness)).toHaveLength(0);
    harness.backend.rows.order_assignment_requests = [];
    answer({ data: {} });
    await Promise.all([accepting, reading]);
    harness.workspace.close();
  });

  it.each([
    ['accepted', 'รับงานไม่สำเร็จ'],
    ['rejected', 'ปฏิเสธงานไม่สำเร็จ'],
  ] as const)('alerts when a %s answer fails and reloads the offer back', async (response, title) => {
    const harness = await openWithOffers([offer('a', 30)]);
    harness.backend.handlers['respond-order-offer'] = () => ({ error: { message: 'ข้อเสนอนี้หมดอายุแล้ว' } });
    await harness.workspace.respondOffer(harness.state().offers[0], response);
    expect(harness.alerts).toEqual([{ title, message: 'ข้อเสนอนี้หมดอายุแล้ว', buttons: undefined }]);
    // The row is still in the backend, so the reload shows the offer again: a failed answer must
    // not keep it hidden.
    expect(harness.state().offers.map((o) => o.id)).toEqual(['a']);
    expect(harness.state().answeringOfferId).toBeNull();
    harness.workspace.close();
  });
});

describe('claiming an open order', () => {
  const open = (fields: Record<string, unknown>) => ({ id: 'open-1', code: 'PL-0007', status: 'accepted', ...fields });

  // The server's figures decide. The second case lies well over 100 km from the held position yet
  // is claimed without asking, the third asks at 2 km because the flag outweighs the distance, and
  // the fourth asks since 7.5 is more than 5.
  it.each([
    ['inside the radius by the server', { rider_distance_km: 3, rider_outside_radius: false }, false],
    ['with no server distance even when the rider is far by his own position', { pickup_lat: 14.5, pickup_lng: 101.5 }, false],
    ['flagged outside by the server', { rider_distance_km: 2, rider_outside_radius: true }, true],
    ['farther than the radius', { rider_distance_km: 7.5 }, true],
  ])('%s: asks first = %s', async (_case, fields, asks) => {
    const harness = createWorkspaceHarness();
    harness.backend.rows.staff_profiles = [{ user_id: ACCOUNT_ID, service_radius_km: 5, current_lat: 13.7, current_lng: 100.5 }];
    harness.workspace.open();
    await flush();
    void harness.workspace.confirmClaimOpenOrder(open(fields));
    await flush();
    // A job that needs asking sends nothing until the rider confirms, so the call count shows
    // which way it went.
    expect(harness.backend.callsOf('claim-open-order')).toHaveLength(asks ? 0 : 1);
    expect(harness.alerts[0]?.title).toBe(asks ? 'งานอยู่นอกรัศมีที่ตั้งไว้' : 'รับงานแล้ว');
    harness.workspace.close();
  });

  it('names both distances, sends nothing on cancel and the confirmation with its note on "รับงานนี้"', async () => {
    const harness = createWorkspaceHarness();
    harness.backend.rows.staff_profiles = [{ user_id: ACCOUNT_ID, service_radius_km: 5 }];
    harness.workspace.open();
    await flush();
    void harness.workspace.confirmClaimOpenOrder(open({ rider_distance_km: 7.5 }));
    // Read without a flush, so the question has to be raised within the call itself.
    expect(harness.alerts[0].message).toBe('งานนี้อยู่ห่างประมาณ 7.5 กม. แต่คุณตั้งรัศมีไว้ 5 กม. ต้องการรับจริง ๆ ใช่ไหม?');
    harness.press('ยกเลิก');
    await flush();
    expect(harness.backend.callsOf('claim-open-order')).toHaveLength(0);

    // Starts from the other segment so that the move to `mine` after the claim can be seen.
    harness.workspace.setJobsSegment('all');
    void harness.workspace.confirmClaimOpenOrder(open({ rider_distance_km: 7.5 }));
    harness.press('รับงานนี้');
    await flush();
    expect(harness.backend.callsOf('claim-open-order')).toEqual([
      { orderId: 'open-1', confirmOutsideRadius: true, note: 'ยืนยันรับงานนอกรัศมีจากหน้าแอป Rider' },
    ]);
    // Index 2, because the two questions came first as alerts 0 and 1.
    expect(harness.alerts[2]).toMatchObject({ title: 'รับงานแล้ว', message: 'งาน PL-0007 ถูกย้ายไปที่งานที่กำลังทำ' });
    expect(harness.state()).toMatchObject({ jobsSegment: 'mine', claimingOrderId: null });
    harness.workspace.close();
  });
});
