import { secondsUntil } from './secondsUntil';

export const OFFER_WINDOW_SECONDS = 60;

/** Theme colour names (palette tokens) of the countdown bar. */
export type OfferUrgency = 'danger' | 'warning' | 'success';

export type OfferCountdown = {
  secondsLeft: number;
  /** Seconds left over the 60-second window, within 0 and 1: the width of the countdown bar. */
  shareLeft: number;
  urgency: OfferUrgency;
};

export function offerUrgency(secondsLeft: number): OfferUrgency {
  if (!(secondsLeft > 10)) return 'danger';
  if (secondsLeft <= 25) return 'warning';
  return 'success';
}

export function offerCountdown(expiresAt: string | null | undefined, now: number): OfferCountdown {
  const secondsLeft = secondsUntil(expiresAt, now);
  return {
    secondsLeft,
    shareLeft: Math.min(1, Math.max(0, secondsLeft / OFFER_WINDOW_SECONDS)),
    urgency: offerUrgency(secondsLeft),
  };
}
