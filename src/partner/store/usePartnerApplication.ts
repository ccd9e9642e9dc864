/*
 * Ties a partner application controller to a React component. `createBinding` builds the
 * controller with its backend and device sources, and passes its changes to one listener. The hook
 * keeps that binding in a memo, reads its state through `useSyncExternalStore`, and starts and
 * disposes the controller in an effect. What it returns is the current state and the controller's
 * methods in one object.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { supabase } from '../../backend/supabase';
import { device } from '../../backend/device/device';
import type { ForegroundSignal } from '../../backend/device/deviceTypes';
import type { LimitTimers } from '../../backend/timeLimit';
import type { PartnerApplication, PartnerApplicationDetails, PartnerDocument } from '../records';
import { createPartnerApplicationController, type PartnerApplicationState } from './partnerApplicationController';
import { createPartnerBackend, type PartnerBackend, type PartnerClient } from './partnerBackend';
import type { PickedPhoto, PreparePhoto } from './photoTypes';
import { preparePhoto as preparePhotoOnDevice } from './preparePhoto';

export type PartnerApplicationStore = PartnerApplicationState & {
  refresh: () => Promise<void>;
  save: (details: PartnerApplicationDetails) => Promise<PartnerApplication>;
  submit: () => Promise<PartnerApplication>;
  uploadDocument: (docType: string, photo: PickedPhoto, expiresOn: string | null) => Promise<PartnerDocument>;
  /** A short-lived signed link to a document photo (600 seconds unless told). */
  partnerDocumentUrl: (path: string, seconds?: number) => Promise<string>;
};

/**
 * Each of these is a memo dependency of the hook, so hand in stable references: a function written
 * inline in a render would make a new binding, back at the loading state, every time.
 */
export type PartnerApplicationOptions = {
  client?: PartnerClient;
  /** Stands in for the client's tables, procedures, bucket and channel. */
  backend?: (userId: string) => PartnerBackend;
  foreground?: ForegroundSignal;
  preparePhoto?: PreparePhoto;
  now?: () => number;
  timers?: LimitTimers;
};

function createBinding(userId: string, options: PartnerApplicationOptions) {
  let listener: (() => void) | null = null;
  const controller = createPartnerApplicationController({
    userId,
    backend: options.backend ? options.backend(userId) : createPartnerBackend(options.client ?? supabase, userId),
    preparePhoto: options.preparePhoto ?? preparePhotoOnDevice,
    foreground: options.foreground ?? device.foreground,
    now: options.now,
    timers: options.timers,
    // Carries no state; React answers the call by reading `getState` again.
    onChange: () => listener?.(),
  });
  return {
    controller,
    subscribe(next: () => void) {
      listener = next;
      return () => {
        // A late unsubscribe must not remove a listener that has since taken the slot.
        if (listener === next) listener = null;
      };
    },
  };
}

/** One account's partner application, live while the screen that holds it is open. */
export function usePartnerApplication(userId: string, options: PartnerApplicationOptions = {}): PartnerApplicationStore {
  const { client, backend, foreground, preparePhoto, now, timers } = options;
  const binding = useMemo(
    () => createBinding(userId, { client, backend, foreground, preparePhoto, now, timers }),
    [userId, client, backend, foreground, preparePhoto, now, timers],
  );
  // `getState` has to return the same object until something changes, or React would render again
  // and again; the controller replaces its state object only in `update`.
  const state = useSyncExternalStore(binding.subscribe, binding.controller.getState, binding.controller.getState);

  // When the binding changes, for example with another `userId`, the old controller is disposed
  // before the new one starts.
  useEffect(() => {
    binding.controller.start();
    return () => binding.controller.dispose();
  }, [binding]);

  // The methods close over their controller and use no `this`, so they work when taken off it.
  const { refresh, save, submit, uploadDocument, partnerDocumentUrl } = binding.controller;
  return useMemo(
    () => ({ ...state, refresh, save, submit, uploadDocument, partnerDocumentUrl }),
    [state, refresh, save, submit, uploadDocument, partnerDocumentUrl],
  );
}
