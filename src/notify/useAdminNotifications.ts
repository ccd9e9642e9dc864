import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { settings } from '../backend/settings';
import { supabase } from '../backend/supabase';
import { device } from '../backend/device/device';
import type { ForegroundSignal, KeyValueStore } from '../backend/device/deviceTypes';
import type { BackendClient } from '../backend/supabase';
import { createAdminNotificationsBackend } from './adminNotificationsBackend';
import {
  createAdminNotificationsController,
  type AdminNotificationsController,
  type AdminNotificationsState,
} from './adminNotificationsController';
import { pushDevice } from './pushDevice';
import type { PushDevice } from './pushDeviceTypes';
import { PUSH_TOKEN_KEY } from './pushTokenKey';

export type AdminNotifications = AdminNotificationsState & { refresh: () => void };

export type AdminNotificationsOptions = {
  client?: BackendClient;
  push?: PushDevice;
  foreground?: ForegroundSignal;
  storage?: Pick<KeyValueStore, 'setItem'>;
  projectId?: string;
  warn?: (message: string, error: unknown) => void;
};

type Binding = { controller: AdminNotificationsController; subscribe: (listener: () => void) => () => void };

function bind(options: Required<AdminNotificationsOptions>): Binding {
  const backend = createAdminNotificationsBackend(options.client);
  let listener: (() => void) | null = null;
  const controller = createAdminNotificationsController({
    onChange: () => listener?.(),
    loadNotices: backend.loadNotices,
    registerToken: backend.registerToken,
    storeToken: (token) => options.storage.setItem(PUSH_TOKEN_KEY, token),
    device: options.push,
    projectId: options.projectId,
    warn: options.warn,
  });
  return {
    controller,
    subscribe(next) {
      listener = next;
      return () => {
        if (listener === next) listener = null;
      };
    },
  };
}

/**
 * Keeps the phone's push token registered for the signed-in account while it is used (at start
 * and at every return to the foreground) and loads the operators' notices on `refresh`.
 * A new account id starts a new binding.
 */
export function useAdminNotifications(userId: string, options: AdminNotificationsOptions = {}): AdminNotifications {
  const client = options.client ?? supabase;
  const push = options.push ?? pushDevice;
  const foreground = options.foreground ?? device.foreground;
  const storage = options.storage ?? AsyncStorage;
  const projectId = options.projectId ?? settings.pushProjectId;
  const warn = options.warn ?? console.warn;

  const binding = useMemo(
    () => bind({ client, push, foreground, storage, projectId, warn }),
    // The sources of one binding are fixed when it starts; only the account restarts it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [userId],
  );
  const state = useSyncExternalStore(binding.subscribe, binding.controller.getState, binding.controller.getState);

  useEffect(() => {
    const { controller } = binding;
    // Started again after a stop when React replays effects; a registration under way then carries on.
    controller.start();
    void controller.register();
    const unlisten = foreground.subscribe((active) => {
      if (active) void controller.register();
    });
    return () => {
      controller.stop();
      unlisten();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [binding]);

  const refresh = useMemo(() => () => void binding.controller.refresh(), [binding]);
  return { ...state, refresh };
}
