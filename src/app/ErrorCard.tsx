/*
 * Shows a loading failure with its message as the card's body. Retry is always offered first;
 * sign-out follows only when `canSignOut` is true, since without a session there is nothing to
 * leave.
 */
import { StateCard, type StateCardAction } from '../ui/brand/StateCard';

export type ErrorCardProps = {
  error: string;
  canSignOut: boolean;
  onRetry: () => void | Promise<void>;
  onSignOut: () => void | Promise<void>;
};

export function ErrorCard({ error, canSignOut, onRetry, onSignOut }: ErrorCardProps) {
  const actions: StateCardAction[] = [{ label: 'ลองอีกครั้ง', variant: 'primary', onPress: onRetry }];
  if (canSignOut) actions.push({ label: 'ออกจากระบบ', variant: 'secondary', onPress: onSignOut });
  return <StateCard title="โหลดแอปไม่สำเร็จ" body={error} actions={actions} />;
}
