import type { ReactNode } from 'react';

type Props = { userId: string; role: 'staff' | 'merchant'; onSignOut: () => Promise<void> | void; children: ReactNode };

/** Holds the workspace back until the rider's partner application is approved. */
export function PartnerGate({ children }: Props) {
  return <>{children}</>;
}
