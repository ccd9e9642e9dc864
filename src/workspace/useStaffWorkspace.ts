import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Animated, Easing } from 'react-native';

import { settings } from '../backend/settings';
import { supabase } from '../backend/supabase';
import { useOrderChat } from '../notify/chat/useOrderChat';
import { nativeDriver, showAlert, useLoopWhile } from '../ui';
import { device as phone } from '../backend/device/device';
import type { Device } from '../backend/device/deviceTypes';
import type { OrderRecord } from './records';
import type { WorkspaceClient } from './state/workspaceContext';
import { createWorkspaceBinding } from './state/workspaceBinding';
import type { WorkspaceController } from './state/workspaceController';
import type { WorkspaceProfile } from './state/workspaceState';

const PULSE_HALF_MS = 1100;
const SHAKE_STEP_MS = 80;
const CHAT_SCROLL_DELAY_MS = 100;

export type StaffWorkspaceOptions = { client?: WorkspaceClient; device?: Device };

// The chat's list runs newest first, drawn bottom up: its newest message is at offset 0.
type Scrollable = { scrollToOffset(params: { offset: number; animated?: boolean }): void };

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
 * The workspace's long-lived parts: its binding and controller, the order chat, and the motion
 * values of the duty switch and the offer pop-up. It redraws only when the controller is replaced,
 * duty changes or the pop-up starts or stops shaking, not on every tick of the workspace clock.
 */
export function useWorkspaceCore(profile: WorkspaceProfile, options: StaffWorkspaceOptions = {}) {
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

  useEffect(() => binding.start(), [binding]);
  // The binding replaces its controller when the workspace is opened again.
  const controller: WorkspaceController = useSyncExternalStore(binding.subscribe, binding.current, binding.current);
  const onDuty = useSyncExternalStore(binding.subscribe, () => binding.getSnapshot().derived.onDuty);
  const offerShaking = useSyncExternalStore(binding.subscribe, () => binding.getSnapshot().state.offerShaking);

  const chat = useOrderChat(id, 'rider', { client, foreground: device.foreground });
  const chatListRef = useRef<Scrollable | null>(null);
  useEffect(() => {
    if (!chat.orderId) return;
    const timer = setTimeout(() => chatListRef.current?.scrollToOffset({ offset: 0, animated: true }), CHAT_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [chat.orderId, chat.messages.length]);

  const dutyPulse = useLoopWhile(onDuty, pulseCycle);
  const offerShake = useLoopWhile(offerShaking, shakeCycle);
  const { open } = chat;
  const openChat = useCallback((order: Pick<OrderRecord, 'id'>) => open(order.id), [open]);

  return { binding, controller, chat, chatListRef, openChat, dutyPulse, offerShake };
}

/**
 * The rider workspace as one record: its state, derived values and operations, the order chat,
 * and the motion values of the duty switch and the offer pop-up. Redraws on every change.
 */
export function useStaffWorkspace(profile: WorkspaceProfile, options: StaffWorkspaceOptions = {}) {
  const core = useWorkspaceCore(profile, options);
  const { binding, controller } = core;
  const { state, derived } = useSyncExternalStore(binding.subscribe, binding.getSnapshot, binding.getSnapshot);
  return { ...state, ...derived, ...controller, ...core };
}

export type StaffWorkspace = ReturnType<typeof useStaffWorkspace>;
