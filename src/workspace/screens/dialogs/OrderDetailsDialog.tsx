/*
 * Shows one finished order in a centred dialog, driven by the store's detailsOrder. That item
 * serves as both the open flag and the content: setting an order opens the dialog, and every way
 * of closing it calls showOrderDetails with null. The caller can pass held to keep the dialog shut
 * while the order stays in the state, so it opens once held drops.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton, StatTile, Text } from '../../../ui';
import { numberOrNull } from '../../numberOrNull';
import { orderAmount } from '../../state/derived';
import { textOr } from '../cards/cardText';
import { icons } from '../cards/icons';
import { CustomerPickupPoint, DropoffPoint } from '../cards/orderPoints';
import { useWorkspaceSelector } from '../WorkspaceProvider';
import { CentredDialog, CloseButton, dialogStyles } from './DialogFrame';

/** A completed order from the history: who, where, how heavy and what it paid. */
export const OrderDetailsDialog = memo(function OrderDetailsDialog({ held = false }: { held?: boolean }) {
  const { order, showOrderDetails } = useWorkspaceSelector((s, _d, ops) => ({ order: s.detailsOrder, showOrderDetails: ops.showOrderDetails }));
  // The corner button, the bottom button and the frame's own close request share this one path, so
  // the state never keeps an order the user has dismissed.
  const close = () => showOrderDetails(null);
  // The weight tile prefers the measured weight, then the estimate, then 0. With no actual weight
  // and an estimate of 5 it shows 5.
  return (
    <CentredDialog open={!!order && !held} onRequestClose={close} testID="details-dialog">
      {order ? (
        <>
          <View style={dialogStyles.header}>
            <View style={dialogStyles.headerTexts}>
              <Text style={dialogStyles.eyebrow}>รายละเอียดงาน</Text>
              <Text accessibilityRole="header" style={dialogStyles.title}>
                {textOr(order.code)}
              </Text>
            </View>
            <CloseButton label="ปิด" onPress={close} />
          </View>
          <Text style={dialogStyles.body}>{`${textOr(order.customer_name)} · ${textOr(order.phone)}`}</Text>
          <CustomerPickupPoint order={order} />
          <DropoffPoint order={order} />
          <View style={styles.stats}>
            <StatTile
              label="น้ำหนัก"
              value={numberOrNull(order.actual_weight) ?? numberOrNull(order.estimated_weight) ?? 0}
              unit="กก."
              icon={icons.packageCheck}
            />
            <StatTile label="รายได้" value={orderAmount(order)} unit="฿" icon={icons.coin} />
          </View>
          <PrimaryButton variant="secondary" onPress={close}>
            ปิด
          </PrimaryButton>
        </>
      ) : null}
    </CentredDialog>
  );
});

const styles = StyleSheet.create({
  stats: { flexDirection: 'row', gap: 8 },
});
