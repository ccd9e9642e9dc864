/** The wallet tab: balance, top-up, withdrawal, movements and the seven-day summary. */
export function WalletTab() {
  return null;
}
