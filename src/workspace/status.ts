// The order status model: labels, colours, the one step a rider may drive, and the status groups.
// Lookups go through null-prototype maps, so a status such as "constructor" finds nothing.

export const ORDER_STATUSES = [
  'pending',
  'accepted',
  'pickup_route',
  'pickup_arrived',
  'picked_up',
  'dropped_at_laundry',
  'weighing',
  'washing',
  'drying',
  'packing',
  'ready_delivery',
  'delivery_accepted',
  'delivery_route',
  'delivery_arrived',
  'completed',
  'cancelled',
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** A lookup by any status text; a status that is not in the map gives undefined. */
export type StatusMap<V> = Readonly<Partial<Record<string, V>>>;

function statusMap<V>(entries: Partial<Record<OrderStatus, V>>): StatusMap<V> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, V>, entries));
}

export const STATUS_LABELS: StatusMap<string> = statusMap<string>({
  pending: 'รอร้านรับงาน',
  accepted: 'ร้านรับงานแล้ว กำลังหาไรเดอร์',
  pickup_route: 'ไรเดอร์กำลังไปรับผ้า',
  pickup_arrived: 'ไรเดอร์ถึงจุดรับผ้าแล้ว',
  picked_up: 'ไรเดอร์รับผ้าจากลูกค้าแล้ว',
  dropped_at_laundry: 'ส่งผ้าถึงร้านแล้ว',
  weighing: 'ร้านกำลังชั่งน้ำหนัก',
  washing: 'ร้านกำลังซัก/อบ',
  drying: 'ร้านกำลังอบแห้ง',
  packing: 'กำลังพับ/เตรียมส่งคืน',
  ready_delivery: 'กำลังหาไรเดอร์ส่งผ้าคืน',
  delivery_accepted: 'กำลังไปรับผ้าที่ร้าน',
  delivery_route: 'กำลังจัดส่งคืนลูกค้า',
  delivery_arrived: 'ถึงจุดส่ง รอลูกค้ารับ',
  completed: 'ส่งคืนสำเร็จ',
  cancelled: 'ยกเลิก',
} satisfies Record<OrderStatus, string>);

export const STATUS_COLORS: StatusMap<string> = statusMap<string>({
  pending: '#f59e0b',
  accepted: '#0284c7',
  pickup_route: '#2563eb',
  pickup_arrived: '#7c3aed',
  picked_up: '#0f766e',
  dropped_at_laundry: '#0d9488',
  weighing: '#64748b',
  washing: '#0891b2',
  drying: '#ea580c',
  packing: '#9333ea',
  ready_delivery: '#16a34a',
  delivery_accepted: '#10b981',
  delivery_route: '#db2777',
  delivery_arrived: '#be185d',
  completed: '#15803d',
  cancelled: '#dc2626',
} satisfies Record<OrderStatus, string>);

export const NEXT_STATUS: StatusMap<OrderStatus> = statusMap<OrderStatus>({
  pickup_route: 'pickup_arrived',
  pickup_arrived: 'picked_up',
  picked_up: 'dropped_at_laundry',
  dropped_at_laundry: 'weighing',
  weighing: 'washing',
  washing: 'packing',
  drying: 'packing',
  packing: 'ready_delivery',
  ready_delivery: 'delivery_accepted',
  delivery_accepted: 'delivery_route',
  delivery_route: 'delivery_arrived',
  delivery_arrived: 'completed',
});

export const RIDER_ACTION_LABELS: StatusMap<string> = statusMap<string>({
  pickup_route: 'มาถึงจุดรับแล้ว',
  pickup_arrived: 'รับผ้าเรียบร้อย',
  picked_up: 'ส่งผ้าถึงร้าน',
  ready_delivery: 'เริ่มไปรับผ้าที่ร้าน',
  delivery_accepted: 'รับผ้าจากร้านแล้ว',
  delivery_route: 'ถึงจุดส่งแล้ว',
  delivery_arrived: 'ลูกค้ามารับผ้าแล้ว',
});

type MaybeStatus = string | null | undefined;

function lookup<V>(map: StatusMap<V>, status: MaybeStatus): V | undefined {
  return typeof status === 'string' ? map[status] : undefined;
}

export const statusLabel = (status: MaybeStatus) => lookup(STATUS_LABELS, status);
export const statusColor = (status: MaybeStatus) => lookup(STATUS_COLORS, status);
export const nextStatusOf = (status: MaybeStatus) => lookup(NEXT_STATUS, status);

/** The text of the action button: the status's own label, else "เปลี่ยนเป็น " and the next status's label. */
export function riderActionText(status: MaybeStatus): string | undefined {
  const own = lookup(RIDER_ACTION_LABELS, status);
  if (own) return own;
  const next = nextStatusOf(status);
  return next ? `เปลี่ยนเป็น ${STATUS_LABELS[next]}` : undefined;
}

export const ROUTE_STATUSES: readonly OrderStatus[] = ['pickup_route', 'delivery_accepted', 'delivery_route'];
export const DELIVERY_FIGURE_STATUSES: readonly OrderStatus[] = ['delivery_accepted', 'delivery_route', 'delivery_arrived'];

const includes = (group: readonly string[], status: MaybeStatus) => typeof status === 'string' && group.includes(status);

/** The rider's work in hand: everything but "completed" and "cancelled". */
export const isActiveStatus = (status: MaybeStatus) => status !== 'completed' && status !== 'cancelled';
/** The rider is on the road: positions are streamed and a change into it carries the position. */
export const isRouteStatus = (status: MaybeStatus) => includes(ROUTE_STATUSES, status);
/** The card reads the `delivery_...` route columns and the delivery leg tone. */
export const usesDeliveryFigures = (status: MaybeStatus) => includes(DELIVERY_FIGURE_STATUSES, status);
/** The first place shown is the shop, not the customer's pickup place. */
export const isShopFirstStatus = (status: MaybeStatus) =>
  status === 'ready_delivery' || (typeof status === 'string' && status.startsWith('delivery_'));
export const isWaitingStatus = (status: MaybeStatus) => status === 'pickup_arrived';

export type ProofKind = 'laundry' | 'delivery';

export function proofKindForNextStatus(next: MaybeStatus): ProofKind | undefined {
  if (next === 'dropped_at_laundry') return 'laundry';
  if (next === 'completed') return 'delivery';
  return undefined;
}

/** The offer's embedded order: the first of a list, the record itself, or undefined. */
export function getOfferOrder<O extends object>(offer: { orders?: O | readonly O[] | null } | null | undefined): O | undefined {
  const embedded = offer?.orders;
  if (Array.isArray(embedded)) return (embedded[0] as O | null | undefined) ?? undefined;
  if (embedded && typeof embedded === 'object') return embedded as O;
  return undefined;
}
