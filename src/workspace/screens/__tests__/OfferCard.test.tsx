/*
 * Draws a single offer card in a workspace whose clock is frozen at a fixed instant, then checks
 * its countdown, border colour, bar width, figures and answer button. Expiry times are set
 * relative to the faked clock, so the seconds on the card are exact. Moving that clock on redraws
 * the card, and pressing accept is checked through the call recorded by the fake backend.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '../../../ui';
import { OfferCard } from '../cards/OfferCard';
import { offer, order } from './support/orders';
import { advance, renderInWorkspace } from './support/renderInWorkspace';

/**
 * Reads the faked clock, so it must be called inside a test, after `beforeEach`. The table below
 * therefore holds plain seconds, because its rows are built before any test runs.
 */
const later = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();
const border = () => StyleSheet.flatten(screen.getByTestId('offer-card').props.style).borderColor;
const barWidth = () => StyleSheet.flatten(screen.getByTestId('offer-countdown-bar').props.style).width;

describe('OfferCard', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-12-24T09:00:00.000Z') }));
  afterEach(() => jest.useRealTimers());

  // The rows sit on the colour boundaries: 26 is still success, 25 is already warning, 10 is
  // already danger. The widths fit a share of 60 seconds, rounded: 25 / 60 = 41.7, so 42%. A
  // missing expiry counts as no time left.
  it.each([
    [26, '26s', palette.success, '43%'],
    [25, '25s', palette.warning, '42%'],
    [10, '10s', palette.danger, '17%'],
    [null, '0s', palette.danger, '0%'],
  ])('expiring in %p seconds reads %p with a %p border and a %p bar', async (seconds, text, colour, width) => {
    const expiresAt = (seconds === null ? null : later(seconds)) as string;
    await renderInWorkspace(<OfferCard offer={offer({ id: 'a1', expires_at: expiresAt, orders: order({ id: 'n1', status: 'accepted' }) })} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(border()).toBe(colour);
    expect(barWidth()).toBe(width);
  });

  it('counts down with the workspace clock, from success into warning', async () => {
    await renderInWorkspace(<OfferCard offer={offer({ id: 'a1', expires_at: later(26), orders: order({ id: 'n1', status: 'accepted' }) })} />);
    await advance(1000);
    expect(screen.getByText('25s')).toBeTruthy();
    expect(border()).toBe(palette.warning);
  });

  it('shows the order’s figures, the shop first on the delivery leg, and answers the offer', async () => {
    // Both prices are set, and the expected 1,250฿ shows that the final price wins over the
    // estimate of 180.
    const embedded = order({
      id: 'n1',
      status: 'ready_delivery',
      pickup_district: 'บางรัก',
      price_estimate: 180,
      price_final: 1250,
      estimated_weight: 4.5,
      merchant_profiles: { shop_name: 'ร้านซักสะอาด', address_label: 'ซอยร้าน', lat: 13.7, lng: 100.5 },
    });
    const { backend } = await renderInWorkspace(
      <OfferCard offer={offer({ id: 'a1', leg: 'delivery', distance_km: 2.35, eta_minutes: 7, expires_at: later(50), orders: [embedded] })} />,
    );
    expect(screen.getByText('ขาส่งคืน')).toBeTruthy();
    expect(screen.getByText('บางรัก')).toBeTruthy();
    expect(screen.getByText('1,250฿')).toBeTruthy();
    expect(screen.getByText('2.35')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('4.5')).toBeTruthy();
    expect(screen.getByText('รับผ้าที่ร้าน')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'นำทางไป ร้านซักสะอาด' })).toBeTruthy();

    await fireEvent.press(screen.getByText('รับงานนี้'));
    expect(backend.callsOf('respond-order-offer')).toEqual([{ assignmentId: 'a1', response: 'accepted' }]);
  });
});
