/*
 * Tells the rider that the account is not active and offers a new check or sign-out. Handlers are
 * passed on unwrapped, so the card receives their promises and can stay busy meanwhile.
 */
import { StateCard } from '../ui/brand/StateCard';

export type BlockedAccountCardProps = {
  onCheckAgain: () => void | Promise<void>;
  onSignOut: () => void | Promise<void>;
};

export function BlockedAccountCard({ onCheckAgain, onSignOut }: BlockedAccountCardProps) {
  return (
    <StateCard
      title="บัญชีนี้ยังไม่พร้อมใช้งาน"
      body="บัญชีของคุณถูกระงับหรืออยู่ระหว่างตรวจสอบ กรุณาติดต่อผู้ดูแลระบบ"
      actions={[
        { label: 'ตรวจสอบอีกครั้ง', variant: 'primary', onPress: onCheckAgain },
        { label: 'ออกจากระบบ', variant: 'secondary', onPress: onSignOut },
      ]}
    />
  );
}
