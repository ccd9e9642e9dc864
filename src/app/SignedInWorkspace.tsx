import { PartnerGate } from '../partner/PartnerGate';
import type { StaffHomeProps } from '../workspace/screens/StaffHome';
import { StaffHome } from '../workspace/screens/StaffHome';

/** Everything a signed-in rider works in; loaded on its own, after the first screen. */
export function SignedInWorkspace({ profile, onSignOut }: Pick<StaffHomeProps, 'profile' | 'onSignOut'>) {
  return (
    <PartnerGate userId={profile.id} role="staff" onSignOut={onSignOut}>
      <StaffHome profile={profile} onSignOut={onSignOut} />
    </PartnerGate>
  );
}
