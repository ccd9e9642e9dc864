// Every server function by the name the app calls it with.

import { handler as claimOpenOrder } from './claim-open-order/handler.ts';
import { handler as listOpenOrders } from './list-open-orders/handler.ts';
import { handler as registerPushToken } from './register-push-token/handler.ts';
import { handler as requestWalletTopup } from './request-wallet-topup/handler.ts';
import { handler as respondOrderOffer } from './respond-order-offer/handler.ts';
import { handler as saveProof } from './save-proof/handler.ts';
import { handler as stripeWebhook } from './stripe-webhook/handler.ts';
import { handler as updateOrderStatus } from './update-order-status/handler.ts';
import { handler as updateStaffAvailability } from './update-staff-availability/handler.ts';
import { handler as updateStaffLocation } from './update-staff-location/handler.ts';
import type { FunctionHandler } from './_shared/types.ts';

/**
 * Each key equals the function's folder name, and the handlers built with `jsonFunction` here are
 * given that same name, so a rename has to change them together. The `push-worker` handler has no
 * entry: a schedule calls it with the service key, and its own index.ts serves it. Looking up an
 * unknown name gives undefined at run time, although the type promises a handler.
 */
export const functionHandlers: Record<string, FunctionHandler> = {
  'update-staff-availability': updateStaffAvailability,
  'update-staff-location': updateStaffLocation,
  'list-open-orders': listOpenOrders,
  'respond-order-offer': respondOrderOffer,
  'claim-open-order': claimOpenOrder,
  'update-order-status': updateOrderStatus,
  'save-proof': saveProof,
  'request-wallet-topup': requestWalletTopup,
  'register-push-token': registerPushToken,
  'stripe-webhook': stripeWebhook,
};
