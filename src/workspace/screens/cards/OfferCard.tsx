import type { OfferRecord } from '../../records';

/** An offer card (home tab, jobs tab, offer pop-up). */
export function OfferCard(_props: { offer: OfferRecord }) {
  return null;
}
