import { useState, type ReactNode } from 'react';

import { SplashScreen } from '../ui/brand/SplashScreen';
import { StateCard } from '../ui/brand/StateCard';
import { PartnerOnboardingScreen } from './PartnerOnboardingScreen';
import { partnerUi } from './partnerUi';
import type { PartnerRole } from './rules';
import { usePartnerApplication, type PartnerApplicationOptions } from './store/usePartnerApplication';

type Props = {
  userId: string;
  role: PartnerRole;
  onSignOut: () => Promise<void> | void;
  children: ReactNode;
  /** The backend and the phone's signals, when not the app's own. */
  options?: PartnerApplicationOptions;
};

/** Holds the workspace back until the rider's partner application is approved, and lets it through live. */
export function PartnerGate({ userId, role, onSignOut, children, options }: Props) {
  const partner = usePartnerApplication(userId, options);
  // Once a load has answered, a failed reload leaves the screen as it is: for a rider with no
  // application yet, the card would take the onboarding screen away with all he has typed.
  const [answered, setAnswered] = useState(false);
  if (!answered && !partner.loading && !partner.error) setAnswered(true);

  if (partner.loading) return <SplashScreen />;
  if (partner.error && !partner.application && !answered) {
    return (
      <StateCard
        title="โหลดข้อมูลใบสมัครไม่สำเร็จ"
        body={partner.error}
        actions={[
          { label: 'ลองอีกครั้ง', variant: 'primary', onPress: partner.refresh },
          { label: 'ออกจากระบบ', variant: 'secondary', onPress: onSignOut },
        ]}
      />
    );
  }
  if (partner.application?.status !== 'approved') {
    return <PartnerOnboardingScreen role={role} partner={partner} ui={partnerUi} mode="onboarding" onSignOut={onSignOut} />;
  }
  return <>{children}</>;
}
