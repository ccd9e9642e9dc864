import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';

import type { Database } from './database.types';
import { sessionStorageKey } from './sessionStorageKey';
import { settings } from './settings';
import { signedInFetch } from './signedInFetch';

// The client refuses an empty key at construction, which would kill the app before it can
// say anything. With this stand-in every call is refused by the backend instead, and the
// rider sees the usual Thai error card. It is never a working key.
const MISSING_ANON_KEY_PLACEHOLDER = 'missing-anon-key-local-placeholder';

const publicKey = settings.supabaseAnonKey || MISSING_ANON_KEY_PLACEHOLDER;

/**
 * The app's one backend client. Only the bindings of the signed-in screens (workspace, partner
 * application, chat, notices) import it directly; the start-up and the account screens reach it
 * through `accountBackend()`, which in the browser loads it with the workspace's chunk, so the
 * sign-in screen never waits for its code.
 */
export const supabase = createClient<Database>(
  settings.supabaseUrl,
  publicKey,
  {
    auth: {
      storage: AsyncStorage,
      storageKey: sessionStorageKey(settings.supabaseUrl),
      autoRefreshToken: true,
      persistSession: true,
      // Sign-in redirects are handled by the sign-in screen itself.
      detectSessionInUrl: false,
    },
    // A failed read or write is the caller's to report at once, not tried again behind its back.
    db: { retry: false },
    global: { fetch: signedInFetch(publicKey) },
  },
);

export type BackendClient = typeof supabase;
