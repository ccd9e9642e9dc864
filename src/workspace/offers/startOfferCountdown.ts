import type { OfferRecord } from '../records';
import type { WorkspaceContext } from '../state/workspaceContext';
import { expireOffer } from './respondOffer';
import type { OfferMotion } from './offerMotion';

function expire(context: WorkspaceContext, offerId: string) {
  context.store.update((state) => ({ offers: state.offers.filter((offer) => offer.id !== offerId) }));
  // A phone clock ahead of the server's, or a failed report, would otherwise report and reload without end.
  if (context.memo.expiredOffers.has(offerId) || context.memo.answeredOffers.has(offerId)) return;
  context.memo.expiredOffers.add(offerId);
  expireOffer(context, offerId).catch(() => undefined);
}

/**
 * Counts the current offer down to its `expires_at`: vibrates the first time it is current,
 * shakes the pop-up, and expires it when the time is up. Gives the end of the countdown.
 */
export function startOfferCountdown(context: WorkspaceContext, motion: OfferMotion, offer: OfferRecord | null): () => void {
  if (!offer) {
    motion.stop();
    return () => undefined;
  }
  const expiresAt = offer.expires_at ? Date.parse(offer.expires_at) : NaN;
  const left = Number.isFinite(expiresAt) ? Math.max(0, expiresAt - context.now()) : 0;
  if (left <= 0) {
    expire(context, offer.id);
    return () => undefined;
  }
  const firstTime = !context.memo.alertedOffers.has(offer.id);
  context.memo.alertedOffers.add(offer.id);
  motion.start(firstTime);
  let ended = false;
  const timer = setTimeout(() => {
    ended = true;
    motion.stop();
    expire(context, offer.id);
  }, left);
  return () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    motion.stop();
  };
}
