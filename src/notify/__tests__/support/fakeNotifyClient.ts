/*
 * Stands in for the backend client in memory and records what is asked of it. A test hands
 * `client` to the code under test and steers or inspects it through `backend`, which both share. A
 * read is recorded only at `limit`, the last step of the query chain.
 */
import { FunctionsHttpError, PostgrestError } from '@supabase/supabase-js';

import type { BackendClient } from '../../../backend/supabase';
import type { NoticeRecord } from '../../records';

type Answer<T> = Promise<{ data: T; error: unknown }>;

/**
 * The two backend calls of the notification binding, answering like supabase-js: the notices
 * read (ordered and limited as asked) and "register-push-token".
 */
export function createFakeNotifyClient() {
  // Read at the moment of each call, so a test may replace the notices or switch a failure on
  // after the client was made.
  const backend = {
    notices: [] as NoticeRecord[],
    reads: [] as { table: string; columns: string; order: string; ascending: boolean; limit: number }[],
    /** Given, it answers the next reads instead of the stored notices. */
    readAnswer: null as null | (() => Answer<NoticeRecord[] | null>),
    invocations: [] as { name: string; body: unknown }[],
    registerFails: false,
  };

  const client = {
    from(table: string) {
      return {
        select(columns: string) {
          return {
            order(column: string, options: { ascending: boolean }) {
              return {
                limit(count: number): Answer<NoticeRecord[] | null> {
                  backend.reads.push({ table, columns, order: column, ascending: options.ascending, limit: count });
                  if (backend.readAnswer) return backend.readAnswer();
                  // Sorts a copy, because sort works in place and would reorder the test's own
                  // array. With 45 stored notices and a count of 30, 15 are left out.
                  const rows = [...backend.notices].sort((a, b) => (a.sent_at < b.sent_at ? 1 : -1)).slice(0, count);
                  return Promise.resolve({ data: rows, error: null });
                },
              };
            },
          };
        },
      };
    },
    functions: {
      async invoke(name: string, options: { body: unknown }) {
        backend.invocations.push({ name, body: options.body });
        if (backend.registerFails) {
          // The promise is fulfilled with the error inside the answer, so the caller has to check
          // `error`; a try/catch around the call alone would miss it.
          return { data: null, error: new FunctionsHttpError(new Response(JSON.stringify({ error: 'บัญชีนี้ถูกระงับ' }), { status: 403 })) };
        }
        return { data: { registered: true }, error: null };
      },
    },
  };
  return { client: client as unknown as BackendClient, backend };
}

/**
 * A function, so that each failing read gets its own error object.
 */
export const noticeReadFailure = () =>
  Promise.resolve({ data: null, error: new PostgrestError({ message: 'fetch failed', details: '', hint: '', code: '' }) });

export function notice(n: number, sentAt: string): NoticeRecord {
  return { id: `notice-${n}`, title: `ประกาศ ${n}`, body: `รายละเอียด ${n}`, sent_at: sentAt };
}
