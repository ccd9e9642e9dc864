/*
 * Stops an account with another role, with sign-out as the only action. The braces make `\n` a
 * real line break.
 */
import { StateCard } from '../ui/brand/StateCard';

export type WrongRoleCardProps = {
  onSignOut: () => void | Promise<void>;
};

export function WrongRoleCard({ onSignOut }: WrongRoleCardProps) {
  return (
    <StateCard
      title="บัญชีนี้ไม่ใช่ไรเดอร์"
      body={'แอป Pelamo Pro สำหรับไรเดอร์เท่านั้น\nหากคุณเป็นลูกค้า กรุณาใช้แอป Pelamo'}
      actions={[{ label: 'ออกจากระบบ', variant: 'secondary', onPress: onSignOut }]}
    />
  );
}
