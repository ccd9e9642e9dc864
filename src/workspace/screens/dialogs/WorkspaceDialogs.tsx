import { OfferPopup } from './OfferPopup';
import { OrderChatSheet } from './OrderChatSheet';
import { OrderDetailsDialog } from './OrderDetailsDialog';
import { TopupDialog } from './TopupDialog';
import { WashingMinutesDialog } from './WashingMinutesDialog';

/**
 * The workspace's dialogs. Each is always mounted and opens with its state item, so they stack
 * in this order, back to front, whatever order they open in.
 */
export function WorkspaceDialogs() {
  return (
    <>
      <TopupDialog />
      <OfferPopup />
      <WashingMinutesDialog />
      <OrderDetailsDialog />
      <OrderChatSheet />
    </>
  );
}
