/*
 * Builds the demo order rows in memory, without touching the database. The caller passes in the
 * account ids and one `now`, and all times are offsets from it, so the orders look fresh whenever
 * they are loaded. A shared set of columns is laid down first, and each order then spreads it and
 * overrides what its own stage needs; finished jobs go through a second helper that adds a whole
 * timeline. Each row also carries a key, which is not a column: the caller uses it to find an
 * order again and takes it off before inserting.
 */
import type { TablesInsert } from '../../src/backend/database.types';

// The demo orders, relative to `now`: the rider's work in hand, a week of finished jobs,
// orders waiting for any rider, and one the shop has not accepted yet.

export type DemoOrder = TablesInsert<'orders'>;

/**
 * The customer's address. One place serves as both pickup and drop-off of an order, and the note
 * may be empty.
 */
type Place = { label: string; note: string; lat: number; lng: number; district: string };

/**
 * The type accepts any key, so a mistyped place name shows up only at run time, when base reads
 * the label of undefined.
 */
const PLACES: Record<string, Place> = {
  sukhumvit24: { label: 'อาคารชุดริมสวน ซอยสุขุมวิท 24', note: 'ล็อบบี้ชั้น 1 ฝากป้อมยามได้', lat: 13.7226, lng: 100.5685, district: 'คลองเตย' },
  asok: { label: 'ทาวน์โฮม ซอยอโศกมนตรี 14', note: 'บ้านประตูสีเขียว', lat: 13.7435, lng: 100.5618, district: 'วัฒนา' },
  phromPhong: { label: 'คอนโดใกล้ BTS พร้อมพงษ์ ซอยสุขุมวิท 39', note: 'โทรเรียกก่อนถึง', lat: 13.7325, lng: 100.5712, district: 'วัฒนา' },
  ekkamai: { label: 'บ้านเลขที่ 17 ซอยเอกมัย 12', note: '', lat: 13.7296, lng: 100.5889, district: 'วัฒนา' },
  ratchada: { label: 'อพาร์ตเมนต์ ถนนรัชดาภิเษก ซอย 7', note: 'ห้อง 512', lat: 13.7655, lng: 100.5689, district: 'ดินแดง' },
  ari: { label: 'ซอยอารีย์สัมพันธ์ 5', note: 'หน้าร้านกาแฟ', lat: 13.7821, lng: 100.5420, district: 'พญาไท' },
  bangNa: { label: 'หมู่บ้านริมคลอง ถนนบางนา-ตราด กม. 3', note: '', lat: 13.668, lng: 100.604, district: 'บางนา' },
  silom: { label: 'ออฟฟิศ ถนนสีลม ซอย 5', note: 'ฝากแผนกต้อนรับ', lat: 13.7278, lng: 100.5301, district: 'บางรัก' },
};

/**
 * Durations are in milliseconds, to be added directly to `now`.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The rows index shops 0 to 2, so the caller must pass at least three shop ids, in the order the
 * demo should use them.
 */
export function demoOrders(world: { rider: string; customer: string; shops: string[]; now: number }): (DemoOrder & { key: string })[] {
  const { rider, customer, shops, now } = world;
  // A negative offset lies in the past and a positive one in the future.
  const at = (offset: number) => new Date(now + offset).toISOString();

  // The columns shared by all demo orders. createdAgo is a positive age and is negated here, so 20
  // * MINUTE means created twenty minutes ago. No status or rider is set: each row adds its own
  // status, and one that adds no staff_id stays open. Rows that have moved on must set updated_at
  // after the spread, or it stays at the creation time.
  const base = (key: string, place: Place, shop: string, name: string, phone: string, weight: number, price: number, createdAgo: number) => ({
    key,
    customer_id: customer,
    merchant_id: shop,
    service_key: 'wash_fold',
    service_label: 'ซัก-อบ-พับ',
    customer_name: name,
    phone,
    pickup_label: place.label,
    pickup_note: place.note,
    pickup_lat: place.lat,
    pickup_lng: place.lng,
    pickup_district: place.district,
    dropoff_label: place.label,
    dropoff_note: place.note,
    dropoff_lat: place.lat,
    dropoff_lng: place.lng,
    dropoff_district: place.district,
    pickup_time_label: 'รับทันที',
    estimated_weight: weight,
    price_estimate: price,
    inbound_distance_km: 2.4,
    outbound_distance_km: 2.4,
    payment_status: 'paid',
    payment_method: 'promptpay',
    consent_at: at(-createdAgo),
    created_at: at(-createdAgo),
    updated_at: at(-createdAgo),
  });

  // A completed job timed backwards from completedAgo, with creation five hours before completion.
  // For completedAgo = 2 hours: created 7 h ago, picked up 6 h 40 min ago, at the laundry 6 h 30
  // min ago, washed from 6 h to 5 h ago, on the way back 2 h 30 min ago and completed 2 h ago. The
  // final weight and price equal the estimates.
  const finished = (key: string, place: Place, shop: string, name: string, weight: number, price: number, completedAgo: number) => ({
    ...base(key, place, shop, name, '0891112233', weight, price, completedAgo + 5 * HOUR),
    status: 'completed',
    staff_id: rider,
    inbound_rider_id: rider,
    outbound_rider_id: rider,
    actual_weight: weight,
    price_final: price,
    pickup_route_started_at: at(-completedAgo - 5 * HOUR + 5 * MINUTE),
    pickup_arrived_at: at(-completedAgo - 5 * HOUR + 15 * MINUTE),
    picked_up_at: at(-completedAgo - 5 * HOUR + 20 * MINUTE),
    dropped_at_laundry_at: at(-completedAgo - 4 * HOUR - 30 * MINUTE),
    washing_started_at: at(-completedAgo - 4 * HOUR),
    washing_estimated_minutes: 60,
    washing_ready_at: at(-completedAgo - 3 * HOUR),
    washing_finished_at: at(-completedAgo - 3 * HOUR),
    delivery_route_started_at: at(-completedAgo - 30 * MINUTE),
    pickup_route_progress: 1,
    delivery_route_progress: 1,
    completed_at: at(-completedAgo),
    updated_at: at(-completedAgo),
  });

  // The figures in each row agree with one another, so change them together. 'onTheWay' has 1.8 of
  // 3.2 km left, a progress of 1 - 1.8 / 3.2 = 0.44; 'homeward' has 1.1 of 2.6 km left, hence
  // 0.58. 'washing' began 25 minutes ago with 45 estimated, so it is ready in 20. 'doneLongAgo'
  // lies nine days back, outside the seven days for which the seed books commission.
  return [
    {
      ...base('onTheWay', PLACES.sukhumvit24, shops[0], 'คุณมาลี ศรีสุข', '0898765432', 6, 245, 20 * MINUTE),
      status: 'pickup_route',
      staff_id: rider,
      inbound_rider_id: rider,
      pickup_route_started_at: at(-12 * MINUTE),
      pickup_route_distance_km: 3.2,
      pickup_remaining_km: 1.8,
      pickup_eta_minutes: 6,
      pickup_route_progress: 0.44,
      updated_at: at(-2 * MINUTE),
    },
    {
      ...base('washing', PLACES.asok, shops[1], 'คุณวิทยา ทองดี', '0823334455', 7, 289, 3 * HOUR),
      status: 'washing',
      staff_id: rider,
      inbound_rider_id: rider,
      actual_weight: 7.5,
      price_final: 289,
      pickup_route_started_at: at(-3 * HOUR + 5 * MINUTE),
      pickup_arrived_at: at(-3 * HOUR + 15 * MINUTE),
      picked_up_at: at(-3 * HOUR + 20 * MINUTE),
      dropped_at_laundry_at: at(-2 * HOUR),
      washing_started_at: at(-25 * MINUTE),
      washing_estimated_minutes: 45,
      washing_ready_at: at(20 * MINUTE),
      pickup_route_progress: 1,
      updated_at: at(-25 * MINUTE),
    },
    {
      ...base('homeward', PLACES.phromPhong, shops[0], 'คุณอรุณี แสงทอง', '0845556677', 4, 198, 6 * HOUR),
      status: 'delivery_route',
      staff_id: rider,
      inbound_rider_id: rider,
      outbound_rider_id: rider,
      actual_weight: 4.2,
      price_final: 198,
      picked_up_at: at(-5 * HOUR - 40 * MINUTE),
      dropped_at_laundry_at: at(-5 * HOUR),
      washing_started_at: at(-4 * HOUR - 40 * MINUTE),
      washing_estimated_minutes: 60,
      washing_ready_at: at(-3 * HOUR - 40 * MINUTE),
      washing_finished_at: at(-3 * HOUR - 30 * MINUTE),
      delivery_route_started_at: at(-8 * MINUTE),
      pickup_route_progress: 1,
      delivery_route_distance_km: 2.6,
      delivery_remaining_km: 1.1,
      delivery_eta_minutes: 4,
      delivery_route_progress: 0.58,
      updated_at: at(-1 * MINUTE),
    },
    finished('doneToday1', PLACES.ekkamai, shops[1], 'คุณปกรณ์ วงศ์ใหญ่', 5, 219, 2 * HOUR),
    finished('doneToday2', PLACES.silom, shops[0], 'คุณจิราพร ใจงาม', 8, 335, 5 * HOUR),
    finished('doneYesterday', PLACES.asok, shops[0], 'คุณวิทยา ทองดี', 6, 245, DAY + 3 * HOUR),
    finished('done2', PLACES.ratchada, shops[2], 'คุณสุดา พูลผล', 10, 410, 2 * DAY + 2 * HOUR),
    finished('done4', PLACES.ari, shops[2], 'คุณธีระ มั่นคง', 3, 150, 4 * DAY + 6 * HOUR),
    finished('done6', PLACES.sukhumvit24, shops[0], 'คุณมาลี ศรีสุข', 6, 265, 6 * DAY + 1 * HOUR),
    finished('doneLongAgo', PLACES.phromPhong, shops[1], 'คุณอรุณี แสงทอง', 5, 230, 9 * DAY),
    {
      ...base('cancelled', PLACES.ekkamai, shops[1], 'คุณปกรณ์ วงศ์ใหญ่', '0891112233', 4, 180, DAY + 8 * HOUR),
      status: 'cancelled',
      staff_id: rider,
      inbound_rider_id: rider,
      note: 'ลูกค้ายกเลิก ไม่อยู่บ้าน',
      updated_at: at(-DAY - 7 * HOUR),
    },
    {
      ...base('openNear', PLACES.phromPhong, shops[0], 'คุณกานต์ ศักดิ์ดี', '0861234567', 5, 229, 7 * MINUTE),
      status: 'accepted',
      assignment_attempt_count: 0,
    },
    {
      ...base('openFar', PLACES.bangNa, shops[1], 'คุณนที ริมน้ำ', '0869876543', 9, 385, 15 * MINUTE),
      status: 'accepted',
      assignment_attempt_count: 0,
    },
    {
      ...base('awaitingShop', PLACES.asok, shops[0], 'คุณเพ็ญศรี ดวงดี', '0871239876', 6, 249, 3 * MINUTE),
      status: 'pending',
    },
  ];
}
