import { useState } from 'react';

import { useWorkspaceChat, useWorkspaceSelector } from '../WorkspaceProvider';
import { OfferPopup } from './OfferPopup';
import { OrderChatSheet } from './OrderChatSheet';
import { OrderDetailsDialog } from './OrderDetailsDialog';
import { TopupDialog } from './TopupDialog';
import { WashingMinutesDialog } from './WashingMinutesDialog';

/**
 * Which of the dialogs, back to front, are drawn. One whose state is set while a dialog above it
 * is already open waits until that one closes. On the web the modal shown last takes the focus
 * trap and Escape whatever its place in the stack, and on the phones the one presented last is
 * drawn on top: an offer arriving under the chat would otherwise take the keyboard from the chat
 * the rider is typing in, or cover it. Dialogs already on screen stay there.
 */
export function drawnLayers(wanted: readonly boolean[], drawn: readonly boolean[]): boolean[] {
  return wanted.map((open, index) => open && (drawn[index] === true || !wanted.slice(index + 1).some(Boolean)));
}

const sameLayers = (a: readonly boolean[], b: readonly boolean[]) => a.length === b.length && a.every((value, index) => value === b[index]);

/**
 * The workspace's dialogs. Each opens with its state item and is drawn in front of what is on
 * screen when it opens; as a dialog waits while one above it is open, they stack in this order,
 * back to front, whatever order their state items are set in.
 */
export function WorkspaceDialogs() {
  const { topup, offer, washing, details } = useWorkspaceSelector((s, d) => ({
    topup: !!(s.topupQr || s.topupResult),
    offer: !!d.currentOffer,
    washing: !!s.washingOrder,
    details: !!s.detailsOrder,
  }));
  const chatOpen = !!useWorkspaceChat().chat.orderId;
  const wanted = [topup, offer, washing, details, chatOpen];
  const [drawn, setDrawn] = useState<readonly boolean[]>(() => drawnLayers(wanted, []));
  const next = drawnLayers(wanted, drawn);
  if (!sameLayers(next, drawn)) setDrawn(next);

  return (
    <>
      <TopupDialog held={!next[0]} />
      <OfferPopup held={!next[1]} />
      <WashingMinutesDialog held={!next[2]} />
      <OrderDetailsDialog held={!next[3]} />
      <OrderChatSheet />
    </>
  );
}
