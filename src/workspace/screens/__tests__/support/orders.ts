import type { OfferRecord, OrderRecord } from '../../../records';

/** An order with every column empty but its id, code and status; tests set what they read. */
export function order(fields: Partial<OrderRecord> & { id: string }): OrderRecord {
  return {
    code: `PL-${fields.id}`,
    status: 'pickup_route',
    customer_name: 'คุณลูกค้า',
    phone: '0898765432',
    merchant_id: null,
    completed_at: null,
    created_at: '2026-12-24T08:00:00.000Z',
    ...fields,
  } as OrderRecord;
}

export function offer(fields: Partial<OfferRecord> & { id: string }): OfferRecord {
  return {
    order_id: null,
    staff_id: 'rider-1',
    status: 'offered',
    leg: 'pickup',
    distance_km: 1.2,
    eta_minutes: 4,
    expires_at: null,
    created_at: '2026-12-24T08:00:00.000Z',
    ...fields,
  } as OfferRecord;
}
