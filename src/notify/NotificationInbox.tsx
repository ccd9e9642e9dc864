/** The notification bell and its inbox of the operators' notices. */
export function NotificationInbox(_props: { userId: string }) {
  return null;
}
