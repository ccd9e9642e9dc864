import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { palette, PrimaryButton, useBackAction } from '../ui';
import { PartnerOnboardingScreen } from './PartnerOnboardingScreen';
import { partnerUi } from './partnerUi';
import type { PartnerRole } from './rules';
import { usePartnerApplication, type PartnerApplicationOptions } from './store/usePartnerApplication';

type Props = { userId: string; role: PartnerRole; options?: PartnerApplicationOptions };

/** Opens the rider's partner documents again, to renew one that is about to expire. */
export function PartnerDocumentsButton({ userId, role, options }: Props) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  useBackAction(open, close);
  return (
    <>
      <PrimaryButton variant="outline" onPress={() => setOpen(true)}>
        เอกสารของฉัน
      </PrimaryButton>
      <Modal visible={open} animationType="slide" onRequestClose={close}>
        {open ? <DocumentsSheet userId={userId} role={role} onClose={close} options={options} /> : null}
      </Modal>
    </>
  );
}

/** The documents in the "manage" form of the onboarding screen, with a store of its own. */
function DocumentsSheet({ userId, role, onClose, options }: Props & { onClose: () => void }) {
  const partner = usePartnerApplication(userId, options);
  return (
    <View style={styles.sheet}>
      <PartnerOnboardingScreen role={role} partner={partner} ui={partnerUi} mode="manage" onClose={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: palette.bg },
});
