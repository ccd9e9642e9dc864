import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Animated, Easing } from 'react-native';

import { settings } from '../backend/settings';
import { supabase } from '../backend/supabase';
import { useOrderChat } from '../notify/chat/useOrderChat';
import { nativeDriver, showAlert, useLoopWhile } from '../ui';
import { device as phone } from './device/device';
import type { Device } from './device/deviceTypes';
import type { OrderRecord } from './records';
import type { WorkspaceClient } from './state/workspaceContext';
import { createWorkspaceBinding } from './state/workspaceBinding';
import type { WorkspaceController } from './state/workspaceController';
import type { WorkspaceProfile } from './state/workspaceState';

const PULSE_HALF_MS = 1100;
const SHAKE_STEP_MS = 80;
const CHAT_SCROLL_DELAY_MS = 100;

export type StaffWorkspaceOptions = { client?: WorkspaceClient; device?: Device };

type Scrollable = { scrollToEnd(options?: { animated?: boolean }): void };

const pulseCycle = (value: Animated.Value) => {
  const half = (toValue: number) =>
    Animated.timing(value, { toValue, duration: PULSE_HALF_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver });
  return Animated.sequence([half(1), half(0)]);
};

const shakeCycle = (value: Animated.Value) => {
  const step = (toValue: number) => Animated.timing(value, { toValue, duration: SHAKE_STEP_MS, useNativeDriver: nativeDriver });
  return Animated.sequence([step(1), step(-1), step(0)]);
};

/**
 * The rider workspace for the screens: its state, derived values and operations, the order
 * chat, and the motion values of the duty switch and the offer pop-up.
 */
export function useStaffWorkspace(profile: WorkspaceProfile, options: StaffWorkspaceOptions = {}) {
  const client = options.client ?? supabase;
  const device = options.device ?? phone;
  const { id } = profile;

  // A new account is a new workspace; a changed name or phone of the same account keeps it (the
  // workspace takes the profile as it opened).
  const binding = useMemo(
    () =>
      createWorkspaceBinding({
        client,
        device,
        profile: { id, name: profile.name, phone: profile.phone, email: profile.email },
        alert: showAlert,
        mapsWebUrl: settings.mapsWebUrl,
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, device, id],
  );

  const { state, derived } = useSyncExternalStore(binding.subscribe, binding.getSnapshot, binding.getSnapshot);
  useEffect(() => binding.start(), [binding]);
  // The snapshot changes whenever the workspace is replaced, so this follows it.
  const controller: WorkspaceController = binding.current();

  const chat = useOrderChat(id, 'rider', { client, foreground: device.foreground });
  const chatListRef = useRef<Scrollable | null>(null);
  useEffect(() => {
    if (!chat.orderId) return;
    const timer = setTimeout(() => chatListRef.current?.scrollToEnd({ animated: true }), CHAT_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [chat.orderId, chat.messages.length]);

  const dutyPulse = useLoopWhile(derived.onDuty, pulseCycle);
  const offerShake = useLoopWhile(state.offerShaking, shakeCycle);
  const { open } = chat;
  const openChat = useCallback((order: Pick<OrderRecord, 'id'>) => open(order.id), [open]);

  return { ...state, ...derived, chat, chatListRef, openChat, dutyPulse, offerShake, ...controller, binding, controller };
}

export type StaffWorkspace = ReturnType<typeof useStaffWorkspace>;
