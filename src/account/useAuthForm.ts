/*
 * Holds the sign-in form's state and runs its password, social and legal-link actions. A form or
 * provider press passes a ref guard, sets the busy state, does its work and clears both in
 * `finally`. Failures are caught here and shown as alerts, so the screen needs no error handling
 * of its own.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../ui';
import { authFormProblem, failureMessage, type AuthFields, type AuthMode } from './authFormRules';
import { browserSignInPlatform } from './browserSignInPlatform';
import { handleAuthRedirectUrl } from './handleAuthRedirectUrl';
import { openLegalLink } from './legalLinks';
import { signInRider, signUpRider } from './riderAccount';
import { signInWithOAuthProvider } from './signInWithOAuthProvider';
import type { SocialAuthProvider } from './socialAuthOptions';

const EMPTY_FIELDS: AuthFields = { email: '', password: '', name: '', phone: '' };

/** The sign-in screen's state and its three handlers. */
export function useAuthForm(onProfileCreated: () => void | Promise<void>) {
  const [mode, setMode] = useState<AuthMode>('signIn');
  const [fields, setFields] = useState<AuthFields>(EMPTY_FIELDS);
  const [loading, setLoading] = useState(false);
  const [runningProvider, setRunningProvider] = useState<SocialAuthProvider | null>(null);
  // The state lags one render behind a quick second press; these refuse a second start at once.
  const authRunning = useRef(false);
  const providerRunning = useRef(false);

  // The updater form builds on the latest fields, so two edits before a render both survive.
  const setField = useCallback((name: keyof AuthFields, value: string) => {
    setFields((current) => ({ ...current, [name]: value }));
  }, []);

  const handleAuth = useCallback(async () => {
    if (authRunning.current) return;
    const problem = authFormProblem(mode, fields);
    // Returns before the guard is set, so the rider can correct the fields and press again.
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    authRunning.current = true;
    setLoading(true);
    try {
      if (mode === 'signIn') {
        await signInRider(fields.email, fields.password);
      } else {
        // The sign-up can create a session before the profile row exists, so the callback runs
        // only after both writes. If either write or the callback fails, the alert below shows.
        await signUpRider(fields);
        await onProfileCreated();
      }
    } catch (error) {
      showAlert('เข้าสู่ระบบไม่สำเร็จ', failureMessage(error));
    } finally {
      // Cleared on success and failure alike; a guard left set would ignore every later press.
      authRunning.current = false;
      setLoading(false);
    }
  }, [fields, mode, onProfileCreated]);

  // One guard serves all providers: while Google runs, a press on LINE is ignored. A cancel
  // resolves normally and shows no alert.
  const handleProviderAuth = useCallback(async (provider: SocialAuthProvider, label: string) => {
    if (providerRunning.current) return;
    providerRunning.current = true;
    setRunningProvider(provider);
    try {
      await signInWithOAuthProvider(provider);
    } catch (error) {
      showAlert(`เปิด ${label} ไม่สำเร็จ`, failureMessage(error));
    } finally {
      providerRunning.current = false;
      setRunningProvider(null);
    }
  }, []);

  const handleLegalLink = useCallback(async (url: string) => {
    try {
      await openLegalLink(url);
    } catch (error) {
      showAlert('เปิดลิงก์ไม่สำเร็จ', failureMessage(error));
    }
  }, []);

  // A browser sign-in that came back to this very page (the web build without a pop-up).
  useEffect(() => {
    const landing = browserSignInPlatform.takeLandingUrl();
    if (!landing) return;
    // An address that yields no session resolves to false rather than rejecting, so both outcomes
    // need their own alert.
    handleAuthRedirectUrl(landing).then(
      (done) => {
        if (!done) showAlert('เข้าสู่ระบบไม่สำเร็จ', 'ไม่สามารถดำเนินการเข้าสู่ระบบได้ กรุณาลองใหม่อีกครั้ง');
      },
      (error: unknown) => showAlert('เข้าสู่ระบบไม่สำเร็จ', failureMessage(error)),
    );
  }, []);

  return { mode, setMode, fields, setField, loading, runningProvider, handleAuth, handleProviderAuth, handleLegalLink };
}
