/*
 * Renders the order and offer cards with rows that lack most of their fields and checks that each
 * falls back to readable text. Every table entry pairs a ready-made card with texts it must show;
 * one shared test then scans all drawn text for leaked values such as NaN or undefined. Separate
 * tests cover an offer without an order and the coordinates a directions button needs.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { OpenOrderRecord, OrderRecord } from '../../records';
import { ActiveOrderCard } from '../cards/ActiveOrderCard';
import { HistoryOrderCard } from '../cards/HistoryOrderCard';
import { OfferCard } from '../cards/OfferCard';
import { OpenOrderCard } from '../cards/OpenOrderCard';
import { offer } from './support/orders';
import { renderInWorkspace, shownTexts } from './support/renderInWorkspace';

// Rows as a damaged or half-filled backend answer might bring them: nothing but an id and a status.
const bare = (fields: Record<string, unknown>) => ({ id: 'x1', ...fields }) as unknown as OrderRecord;

/**
 * Each entry holds a description for the test name, the card, and the fallback texts expected
 * among whatever else the card draws. The unknown status and the unreadable date are present but
 * unusable, which is a different path from a missing field.
 */
const cases: [string, ReactElement, string[]][] = [
  [
    'an active order without customer, phone, places or route figures',
    <ActiveOrderCard key="1" order={bare({ status: 'pickup_route' })} />,
    ['ไม่ระบุเบอร์', 'โทรหา —', 'กำลังคำนวณ', 'เหลือ 0 กม. · เดินทางแล้ว 0%', 'มาถึงจุดรับแล้ว'],
  ],
  ['an active order in an unknown status', <ActiveOrderCard key="2" order={bare({ status: 'teleported', customer_name: 'คุณเอ' })} />, ['คุณเอ']],
  [
    'an active order in washing without minutes or a ready time',
    <ActiveOrderCard key="3" order={bare({ status: 'washing' })} />,
    ['ตั้งไว้ 0 นาที · ครบเวลาแล้ว', 'เปลี่ยนเป็น กำลังพับ/เตรียมส่งคืน'],
  ],
  [
    'an open order without prices, district, places or distance',
    <OpenOrderCard key="4" order={{ id: 'x1' } as OpenOrderRecord} />,
    ['0฿', 'ส่งคำขอรับงาน', 'ขารับผ้า'],
  ],
  ['an offer whose order has nothing in it', <OfferCard key="5" offer={offer({ id: 'a1', distance_km: null, eta_minutes: null, orders: bare({}) })} />, ['ไม่ระบุพื้นที่', '0฿', '0s']],
  ['a history order without completed_at', <HistoryOrderCard key="6" order={bare({ status: 'completed', code: 'PL-9' })} />, ['ส่งคืนสำเร็จ', 'PL-9']],
  ['a history order with an unreadable completed_at', <HistoryOrderCard key="7" order={bare({ status: 'completed', completed_at: 'yesterday-ish' })} />, ['ส่งคืนสำเร็จ']],
];

describe('cards with bad data', () => {
  it.each(cases)('%s draws "—" and fallbacks, never NaN or undefined', async (_name, card, expected) => {
    await renderInWorkspace(card);
    const shown = shownTexts(screen.toJSON() as never);
    expect(shown.filter((text) => /NaN|undefined|null|Invalid/.test(text))).toEqual([]);
    // `arrayContaining` ignores order and extra texts, so the cards may show more than is listed.
    expect(shown).toEqual(expect.arrayContaining(expected));
    // None of these rows has coordinates, so no card may offer directions.
    expect(screen.queryAllByRole('button', { name: /^นำทางไป/ })).toEqual([]);
  });

  it('an offer without an embedded order draws nothing', async () => {
    // An embedded order may come as an object or in an array, so both null and an empty array have
    // to count as no order.
    for (const orders of [null, []]) {
      const { view } = await renderInWorkspace(<OfferCard offer={offer({ id: 'a1', orders })} />);
      expect(view.toJSON()).toBeNull();
    }
  });

  // The pair 0, 0 counts as no position, and one missing half rules out the button. Numeric
  // strings are accepted: '13.7' and '100.5' do give a button.
  it.each([
    [0, 0],
    [13.7, null],
    ['13.7', '100.5'],
  ])('a place at %p, %p has a directions button only when both are usable numbers not both 0', async (lat, lng) => {
    await renderInWorkspace(<ActiveOrderCard order={bare({ status: 'pickup_route', pickup_label: 'บ้าน', pickup_lat: lat, pickup_lng: lng })} />);
    // Only the row with strings is a usable pair, so the type of `lat` is enough to pick the
    // expected result.
    const expected = typeof lat === 'string' ? ['นำทางไป บ้าน'] : [];
    expect(screen.queryAllByRole('button', { name: /^นำทางไป/ }).map((button) => button.props.accessibilityLabel)).toEqual(expected);
  });
});
