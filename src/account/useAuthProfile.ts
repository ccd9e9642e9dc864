import { useCallback, useEffect, useRef, useState } from 'react';

import { afterFirstFrame, showAlert } from '../ui';
import { accountBackend } from './accountBackend';
import { type AuthProfileState, initialAuthProfileState, SESSION_ERROR, signedOutAuthProfileState } from './authProfileController';
import { type AuthProfileBinding, bindAuthProfile } from './authProfileBinding';
import { foregroundSignal, deviceStorage } from './deviceSessionSources';
import { storedSessionHint } from './storedSessionHint';

export type UseAuthProfile = AuthProfileState & {
  retry: () => Promise<void>;
  refreshProfile: () => Promise<void>;
  signOut: () => Promise<void>;
};

/**
 * The app root's view of the signed-in account. When the device certainly holds no session the
 * sign-in screen shows at once and the backend client loads after its first frame; otherwise the
 * client loads straight away and the gate waits for its session read, as before.
 */
export function useAuthProfile(): UseAuthProfile {
  const [startsSignedOut] = useState(() => storedSessionHint() === 'none');
  const [state, setState] = useState<AuthProfileState>(startsSignedOut ? signedOutAuthProfileState : initialAuthProfileState);
  const binding = useRef<AuthProfileBinding | null>(null);
  // Loads the client and binds to it; again from retry when the client itself failed to load.
  const attach = useRef<(() => Promise<void>) | null>(null);

  useEffect(() => {
    let live = true;
    let bound: AuthProfileBinding | null = null;
    let attaching: Promise<void> | null = null;
    const load = () =>
      (attaching ??= accountBackend().then(
        (client) => {
          if (!live) return;
          bound = bindAuthProfile({ client, storage: deviceStorage, foreground: foregroundSignal, onChange: setState, startsSignedOut });
          binding.current = bound;
        },
        () => {
          attaching = null;
          if (live) setState((current) => ({ ...current, loading: false, error: SESSION_ERROR }));
        },
      ));
    attach.current = async () => {
      setState((current) => ({ ...current, loading: true, error: null }));
      await load();
    };
    const cancel = startsSignedOut ? afterFirstFrame(() => void load()) : (void load(), () => undefined);
    return () => {
      live = false;
      cancel();
      attach.current = null;
      binding.current = null;
      bound?.teardown();
    };
  }, [startsSignedOut]);

  const retry = useCallback(async () => {
    if (binding.current) await binding.current.retry();
    else await attach.current?.();
  }, []);

  const refreshProfile = useCallback(async () => {
    await binding.current?.refreshProfile();
  }, []);

  const signOut = useCallback(async () => {
    try {
      await binding.current?.signOut();
    } catch {
      showAlert('ออกจากระบบไม่สำเร็จ', 'กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง');
    }
  }, []);

  return { ...state, retry, refreshProfile, signOut };
}
