import type { RealtimeClient } from '@supabase/supabase-js';

/**
 * The realtime client's disconnect arms a 10 s fallback timer and never clears it, so a test
 * file that disconnects near its end holds its jest worker open until jest kills it. The
 * timers armed while a disconnect starts are unref'd here: they still fire while the process
 * lives, and no longer keep it alive. `removeAllChannels` goes through the same method.
 */
export function unrefDisconnectTimers(realtime: RealtimeClient): void {
  const disconnect = realtime.disconnect.bind(realtime);
  realtime.disconnect = (...args) => {
    const realSetTimeout = global.setTimeout;
    global.setTimeout = ((...timer: Parameters<typeof setTimeout>) => realSetTimeout(...timer).unref()) as typeof setTimeout;
    try {
      return disconnect(...args);
    } finally {
      global.setTimeout = realSetTimeout;
    }
  };
}
