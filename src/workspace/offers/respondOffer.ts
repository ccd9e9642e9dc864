/*
 * Sends the rider's answer to an offer, or the news that it ran out, to the "respond-order-offer"
 * function and reloads the workspace afterwards. The offer countdown and an answer meet in
 * `memo.answeredOffers`: an id in that set stops the countdown from also reporting the offer as
 * expired. An answer therefore enters the set before its call goes out and leaves it again only
 * when the answer fails.
 */
import { userFacingError } from '../../backend/errorWording';
import { numberOrNull } from '../numberOrNull';
import { openGoogleMaps } from '../progress/openGoogleMaps';
import type { OfferRecord } from '../records';
import { invokeFunction } from '../state/invokeFunction';
import { exclusive, reloadInBackground, reloadQuietly, type WorkspaceContext } from '../state/workspaceContext';
import { getOfferOrder } from '../status';
import type { OfferMotion } from './offerMotion';

export const EXPIRY_NOTE = 'Offer expired after 60 seconds';

const withoutOffer = (offers: readonly OfferRecord[], id: string) => offers.filter((offer) => offer.id !== id);

/** Reports an unanswered offer as expired, then reloads whatever the call gave. */
export async function expireOffer(context: WorkspaceContext, offerId: string): Promise<void> {
  // There is no catch: a failed report still reloads, and its error then reaches the caller, which
  // has to handle it.
  try {
    await invokeFunction(context.client, 'respond-order-offer', { assignmentId: offerId, response: 'expired', note: EXPIRY_NOTE });
  } finally {
    await reloadQuietly(context);
  }
}

/** Accepts or declines an offer; it leaves the list at once. */
export async function respondOffer(
  context: WorkspaceContext,
  motion: OfferMotion,
  offer: OfferRecord,
  response: 'accepted' | 'rejected',
): Promise<void> {
  const { store } = context;
  await exclusive(context, `offer:${offer.id}`, async () => {
    motion.stop();
    context.memo.answeredOffers.add(offer.id);
    store.update((state) => ({ answeringOfferId: offer.id, offers: withoutOffer(state.offers, offer.id) }));
    try {
      await invokeFunction(context.client, 'respond-order-offer', { assignmentId: offer.id, response });
      // Not awaited, so the alert below does not wait for the reload.
      reloadInBackground(context);
      const order = getOfferOrder(offer);
      if (response === 'accepted' && !store.isClosed()) {
        context.alert('รับงานแล้ว', `จุดรับผ้า: ${order?.pickup_label ?? ''}\nแตะชื่อสถานที่ในงานที่กำลังทำเพื่อเปิด Google Maps`, [
          { text: 'ดูงานก่อน', style: 'cancel' },
          {
            text: 'เปิด Google Maps',
            onPress: () => void openGoogleMaps(context, numberOrNull(order?.pickup_lat) ?? NaN, numberOrNull(order?.pickup_lng) ?? NaN),
          },
        ]);
      }
    } catch (error) {
      // Taken back so that the offer, if the reload brings it again, can be answered or run out as
      // before.
      context.memo.answeredOffers.delete(offer.id);
      if (!store.isClosed()) context.alert(response === 'accepted' ? 'รับงานไม่สำเร็จ' : 'ปฏิเสธงานไม่สำเร็จ', userFacingError(error));
      await reloadQuietly(context);
    } finally {
      // The lock is held per offer, so another offer's answer may have set this field meanwhile;
      // only this offer's own id is cleared.
      store.update((state) => (state.answeringOfferId === offer.id ? { answeringOfferId: null } : {}));
    }
  });
}
