/*
 * Supplies three in-memory doubles for tests of the auth binding: a backend client, a key-value
 * store and an app foreground source. The backend double logs call names in order and answers from
 * replaceable functions, while tests push auth events through emit. The client and foreground
 * doubles keep their listeners in a Set, so a test can check through listenerCount that
 * subscriptions were released.
 */
import type { BackendClient } from '../../backend/supabase';
import type { AuthSession } from '../accountProfile';

type Answer<T> = { data: T; error: unknown };

/**
 * One finished profile lookup. The filter holds a single column and value, so a second eq would
 * replace the first.
 */
export type ProfileQuery = { table: string; columns: string; filter: [string, string]; signal: AbortSignal | null };

// Just enough of the backend client for the auth binding, answering from plain fields.
export function createFakeBackend() {
  const listeners = new Set<(event: string, session: AuthSession | null) => void>();
  const backend = {
    // By default nobody is signed in; a test swaps this function before the call it wants to
    // influence.
    sessionAnswer: (): Promise<Answer<{ session: AuthSession | null }>> =>
      Promise.resolve({ data: { session: null }, error: null }),
    profileAnswer: (): Promise<Answer<unknown>> => Promise.resolve({ data: null, error: null }),
    invokeAnswer: (): Promise<Answer<unknown>> => Promise.resolve({ data: { ok: true }, error: null }),
    signOutAnswer: (): Promise<{ error: unknown }> => Promise.resolve({ error: null }),
    calls: [] as string[],
    profileQueries: [] as ProfileQuery[],
    invocations: [] as { name: string; body: unknown }[],
    signOutScopes: [] as string[],
    emit(event: string, session: AuthSession | null) {
      // Listeners run synchronously, in the order they were added, before emit returns.
      listeners.forEach((listener) => listener(event, session));
    },
    listenerCount: () => listeners.size,
  };

  const client = {
    auth: {
      getSession: () => {
        backend.calls.push('getSession');
        return backend.sessionAnswer();
      },
      signOut: (options: { scope: string }) => {
        backend.calls.push('signOut');
        backend.signOutScopes.push(options.scope);
        return backend.signOutAnswer();
      },
      onAuthStateChange: (listener: (event: string, session: AuthSession | null) => void) => {
        backend.calls.push('onAuthStateChange');
        listeners.add(listener);
        // Mirrors the nested shape of the Supabase client's answer; unsubscribing removes exactly
        // this listener.
        return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
      },
      startAutoRefresh: async () => {
        backend.calls.push('startAutoRefresh');
      },
      stopAutoRefresh: async () => {
        backend.calls.push('stopAutoRefresh');
      },
    },
    from: (table: string) => {
      // Each from call starts its own query, which the chain fills in step by step. It is recorded
      // only in maybeSingle, so a chain that is never finished leaves no trace.
      const query: ProfileQuery = { table, columns: '', filter: ['', ''], signal: null };
      const chain = {
        select: (columns: string) => ((query.columns = columns), chain),
        eq: (column: string, value: string) => ((query.filter = [column, value]), chain),
        // The signal is only kept for inspection; aborting it does not settle the answer, so a
        // test has to do that through profileAnswer.
        abortSignal: (signal: AbortSignal) => ((query.signal = signal), chain),
        maybeSingle: () => {
          backend.calls.push('profile');
          backend.profileQueries.push(query);
          return backend.profileAnswer();
        },
      };
      return chain;
    },
    functions: {
      invoke: (name: string, options: { body: unknown }) => {
        backend.calls.push('invoke');
        backend.invocations.push({ name, body: options.body });
        return backend.invokeAnswer();
      },
    },
  };

  return { backend, client: client as unknown as BackendClient };
}

export function createMemoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A missing key reads as null, while a stored empty string is returned as it is.
    getItem: async (key: string) => values.get(key) ?? null,
    removeItem: async (key: string) => {
      values.delete(key);
    },
  };
}

export function createForeground(initial: string) {
  const listeners = new Set<(state: string) => void>();
  return {
    currentState: initial,
    addEventListener: (_type: 'change', listener: (state: string) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    change(state: string) {
      // The state is set before the listeners run, so one that reads currentState sees the new
      // value. Because of this, change must be called as a method of the object.
      this.currentState = state;
      listeners.forEach((listener) => listener(state));
    },
    listenerCount: () => listeners.size,
  };
}
