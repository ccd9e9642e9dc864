/*
 * Ties an order alerts controller to a component: state comes back through `setState`, and an
 * effect passes on the account. The effect that creates the controller stands first because
 * effects run in order and the second finds it through the ref.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useRef, useState } from 'react';

import {
  createOrderAlertsController,
  initialOrderAlertsState,
  type OrderAlertsController,
  type OrderAlertsState,
  type OrderAlertsStore,
} from './orderAlertsController';

export type OrderAlerts = OrderAlertsState & { save: (enabled: boolean) => Promise<void> };

/** The order alert preference of one account; the store is the phone's key-value store unless given. */
export function useOrderAlerts(userId: string | null | undefined, store: OrderAlertsStore = AsyncStorage): OrderAlerts {
  const [state, setState] = useState<OrderAlertsState>(initialOrderAlertsState);
  const controllerRef = useRef<OrderAlertsController | null>(null);
  // Keeps the store of the first render; a different one passed later is not picked up.
  const storeRef = useRef(store);

  useEffect(() => {
    const controller = createOrderAlertsController(storeRef.current, setState);
    controllerRef.current = controller;
    return () => {
      controller.dispose();
      controllerRef.current = null;
    };
  }, []);

  useEffect(() => {
    controllerRef.current?.setAccount(userId);
  }, [userId]);

  // Looks the controller up at call time, so one function serves every render; with no controller
  // it resolves without saving.
  const [save] = useState(() => (enabled: boolean) => controllerRef.current?.save(enabled) ?? Promise.resolve());
  return { ...state, save };
}
