/** Opens the rider's partner documents again, to renew one that is about to expire. */
export function PartnerDocumentsButton(_props: { userId: string; role: 'staff' | 'merchant' }) {
  return null;
}
