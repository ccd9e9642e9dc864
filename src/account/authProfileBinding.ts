/*
 * Builds the auth sources and the controller, then connects them to a live client: auth notices go
 * into the controller, state comes out through onChange, and the foreground signal turns token
 * refreshing on and off. The returned operations work until teardown, which also ends both
 * subscriptions.
 */
import type { BackendClient } from '../backend/supabase';
import { type AuthProfileState, createAuthProfileController } from './authProfileController';
import { createAuthSources, type KeyValueStore } from './authSources';

export type ForegroundSignal = {
  currentState: string;
  addEventListener: (type: 'change', listener: (state: string) => void) => { remove: () => void };
};

export type AuthProfileBindingDeps = {
  client: BackendClient;
  storage: KeyValueStore;
  foreground: ForegroundSignal;
  onChange: (state: AuthProfileState) => void;
  warn?: (message: string, error: unknown) => void;
  timeoutMs?: number;
  /** The device is known to hold no session (see `createAuthProfileController`). */
  startsSignedOut?: boolean;
};

export type AuthProfileBinding = {
  retry: () => Promise<void>;
  refreshProfile: () => Promise<void>;
  signOut: () => Promise<void>;
  teardown: () => void;
};

/** Wires the controller to the backend's auth notices, the `app_users` read and the foreground signal. */
export function bindAuthProfile(deps: AuthProfileBindingDeps): AuthProfileBinding {
  const { client, foreground } = deps;
  const controller = createAuthProfileController({
    ...createAuthSources({ client, storage: deps.storage, warn: deps.warn }),
    onChange: deps.onChange,
    timeoutMs: deps.timeoutMs,
    startsSignedOut: deps.startsSignedOut,
  });

  // Subscribed before restore starts: a sign-in or sign-out noticed during the first read
  // supersedes that read.
  const { data } = client.auth.onAuthStateChange((event, session) => controller.onAuthStateChange(event, session));

  void controller.restore();

  // A backgrounded app must never refresh tokens.
  const applyForeground = (state: string) => {
    // Any state other than 'active' stops the refreshing, so 'inactive' counts as background too.
    if (state === 'active') void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  };
  // The listener reports only later changes, so the present state is applied once by hand.
  applyForeground(foreground.currentState);
  const foregroundListener = foreground.addEventListener('change', applyForeground);

  let live = true;
  // Screens may hold on to these functions after teardown; a late call then resolves without
  // reaching the controller or the backend.
  const whileLive = (operation: () => Promise<void>) => () => (live ? operation() : Promise.resolve());

  return {
    retry: whileLive(controller.retry),
    refreshProfile: whileLive(controller.refreshProfile),
    signOut: whileLive(controller.signOut),
    teardown: () => {
      live = false;
      controller.dispose();
      data.subscription.unsubscribe();
      foregroundListener.remove();
      void client.auth.stopAutoRefresh();
    },
  };
}
