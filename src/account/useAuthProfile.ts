import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { supabase } from '../backend/supabase';
import { showAlert } from '../ui';
import { type AuthProfileState, initialAuthProfileState } from './authProfileController';
import { type AuthProfileBinding, bindAuthProfile } from './authProfileBinding';

export type UseAuthProfile = AuthProfileState & {
  retry: () => Promise<void>;
  refreshProfile: () => Promise<void>;
  signOut: () => Promise<void>;
};

/** The app root's view of the signed-in account. */
export function useAuthProfile(): UseAuthProfile {
  const [state, setState] = useState<AuthProfileState>(initialAuthProfileState);
  const binding = useRef<AuthProfileBinding | null>(null);

  useEffect(() => {
    const bound = bindAuthProfile({ client: supabase, storage: AsyncStorage, foreground: AppState, onChange: setState });
    binding.current = bound;
    return () => {
      binding.current = null;
      bound.teardown();
    };
  }, []);

  const retry = useCallback(async () => {
    await binding.current?.retry();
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
