/*
 * Checks the rules that follow from an order's status: which step comes next, what the rider's
 * button says, which label and colour are shown, which groups the status belongs to and whether
 * the next step needs a proof photo. The lookups take plain strings, including unknown and missing
 * ones, and answer undefined instead of throwing. The last group covers reading the order embedded
 * in an offer.
 */
import {
  ORDER_STATUSES,
  STATUS_COLORS,
  STATUS_LABELS,
  getOfferOrder,
  isActiveStatus,
  isRouteStatus,
  isShopFirstStatus,
  nextStatusOf,
  proofKindForNextStatus,
  riderActionText,
  statusColor,
  statusLabel,
  usesDeliveryFigures,
} from '../status';

describe('rider transitions', () => {
  it('walks an order from the pickup route to completion one step at a time', () => {
    const path: string[] = ['pickup_route'];
    // Follows nextStatusOf until it returns undefined after completed. A cycle in the transitions
    // would keep this loop from ending.
    for (let next = nextStatusOf('pickup_route'); next; next = nextStatusOf(next)) path.push(next);
    expect(path).toEqual([
      'pickup_route',
      'pickup_arrived',
      'picked_up',
      'dropped_at_laundry',
      'weighing',
      'washing',
      'packing',
      'ready_delivery',
      'delivery_accepted',
      'delivery_route',
      'delivery_arrived',
      'completed',
    ]);
  });

  // The walk above goes from washing straight to packing and never visits drying, so that status
  // needs its own check.
  it('moves a drying order on to packing, like washing', () => {
    expect(nextStatusOf('drying')).toBe('packing');
    expect(nextStatusOf('washing')).toBe('packing');
  });

  // An order that is not yet on the pickup route, or is already finished, offers the rider nothing
  // to press.
  it.each(['pending', 'accepted', 'completed', 'cancelled'])('gives %s no step and no button', (status) => {
    expect(nextStatusOf(status)).toBeUndefined();
    expect(riderActionText(status)).toBeUndefined();
  });

  // The first two buttons have wording of their own. The other two join a fixed prefix to the
  // label of the status that follows: packing leads to ready_delivery and weighing to washing.
  it.each([
    ['picked_up', 'ส่งผ้าถึงร้าน'],
    ['delivery_arrived', 'ลูกค้ามารับผ้าแล้ว'],
    ['packing', 'เปลี่ยนเป็น กำลังหาไรเดอร์ส่งผ้าคืน'],
    ['weighing', 'เปลี่ยนเป็น ร้านกำลังซัก/อบ'],
  ])('labels the button of %s as %s', (status, text) => {
    expect(riderActionText(status)).toBe(text);
  });
});

describe('status lookups', () => {
  it('has a label and a colour for each of the sixteen statuses', () => {
    expect(ORDER_STATUSES).toHaveLength(16);
    for (const status of ORDER_STATUSES) {
      expect(STATUS_LABELS[status]).toEqual(expect.any(String));
      expect(STATUS_COLORS[status]).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(statusLabel('delivery_arrived')).toBe('ถึงจุดส่ง รอลูกค้ารับ');
  });

  // Names such as constructor and toString are inherited by plain objects, so a bare property
  // lookup would return a function for them. The lookups must count just the statuses they define.
  it.each([['unknown'], ['constructor'], ['toString'], ['__proto__'], [''], [null], [undefined]])(
    'finds nothing for %p',
    (status) => {
      expect(statusLabel(status)).toBeUndefined();
      expect(statusColor(status)).toBeUndefined();
      expect(nextStatusOf(status)).toBeUndefined();
      expect(riderActionText(status)).toBeUndefined();
    },
  );
});

describe('status groups', () => {
  // The groups overlap without being equal. ready_delivery is already shop first but does not use
  // delivery figures yet, and delivery_arrived still uses them although it is no longer a route
  // status.
  it.each([
    // status, active, route, delivery figures, shop first
    ['pending', true, false, false, false],
    ['pickup_route', true, true, false, false],
    ['pickup_arrived', true, false, false, false],
    ['ready_delivery', true, false, false, true],
    ['delivery_accepted', true, true, true, true],
    ['delivery_route', true, true, true, true],
    ['delivery_arrived', true, false, true, true],
    ['completed', false, false, false, false],
    ['cancelled', false, false, false, false],
  ])('%s: active %p, route %p, delivery figures %p, shop first %p', (status, active, route, delivery, shopFirst) => {
    expect(isActiveStatus(status)).toBe(active);
    expect(isRouteStatus(status)).toBe(route);
    expect(usesDeliveryFigures(status)).toBe(delivery);
    expect(isShopFirstStatus(status)).toBe(shopFirst);
  });
});

describe('proofKindForNextStatus', () => {
  // The argument is the status being entered, not the current one: moving to dropped_at_laundry
  // asks for the laundry photo, and moving to completed for the delivery photo.
  it.each([
    ['dropped_at_laundry', 'laundry'],
    ['completed', 'delivery'],
    ['weighing', undefined],
    ['pickup_arrived', undefined],
    [null, undefined],
  ])('gives %p the proof kind %p', (next, kind) => {
    expect(proofKindForNextStatus(next)).toBe(kind);
  });
});

describe('getOfferOrder', () => {
  const order = { id: 'o1' };
  it.each([
    ['a list of one', { orders: [order] }, order],
    ['a record', { orders: order }, order],
    ['an empty list', { orders: [] }, undefined],
    ['a null order', { orders: null }, undefined],
    ['no order field', {}, undefined],
    ['no offer', null, undefined],
  ])('gives %s its order', (_case, offer, expected) => {
    // toBe requires the very order object held by the offer, not a copy.
    expect(getOfferOrder(offer as { orders?: typeof order | (typeof order)[] | null } | null)).toBe(expected);
  });
});
