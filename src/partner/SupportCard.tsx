/** The support e-mail address and a prepared e-mail to it. */
export function SupportCard(_props: { app: string; orderCode?: string }) {
  return null;
}
