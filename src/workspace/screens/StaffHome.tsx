import { SignedInPlaceholder } from '../../app/SignedInPlaceholder';
import type { WorkspaceAccount } from './WorkspaceProvider';

/** The rider's one working screen: opens his workspace once (`WorkspaceProvider`) and draws its frame. */
export function StaffHome({ profile, onSignOut }: WorkspaceAccount & { profile: WorkspaceAccount['profile'] }) {
  return <SignedInPlaceholder profile={{ ...profile, name: profile.name ?? null } as never} onSignOut={onSignOut} />;
}
