import type { WorkspaceClient } from '../../state/workspaceContext';

// A client that answers the workspace's reads from in-memory rows and its server function calls
// from handlers, for tests that drive timers by hand. Backend behaviour itself is tested against
// the stand-in; this only stands where a fake clock cannot reach a real server.

export type FunctionAnswer = { data?: unknown; error?: unknown };
export type FunctionHandler = (body: Record<string, unknown>) => FunctionAnswer | Promise<FunctionAnswer>;

export type FakeBackend = {
  client: WorkspaceClient;
  rows: Record<string, unknown[]>;
  handlers: Record<string, FunctionHandler>;
  calls: { name: string; body: Record<string, unknown> }[];
  reads: string[];
  /** Holds every table read until `release` is called, to model a slow load. */
  holdReads: boolean;
  release(): void;
  channels: { name: string; removed: boolean; fire(): void; status(state: string): void }[];
  callsOf(name: string): Record<string, unknown>[];
};

export function createFakeBackend(): FakeBackend {
  let held: (() => void)[] = [];
  const fake: FakeBackend = {
    rows: {},
    handlers: {},
    calls: [],
    reads: [],
    holdReads: false,
    channels: [],
    release() {
      const waiting = held;
      held = [];
      waiting.forEach((go) => go());
    },
    callsOf: (name) => fake.calls.filter((call) => call.name === name).map((call) => call.body),
    client: undefined as unknown as WorkspaceClient,
  };

  function query(table: string) {
    let single = false;
    const answer = () => {
      const rows = fake.rows[table] ?? [];
      return { data: single ? (rows[0] ?? null) : rows, error: null };
    };
    const builder: Record<string, unknown> = {};
    for (const method of ['select', 'eq', 'or', 'order', 'gt', 'limit', 'in', 'abortSignal']) builder[method] = () => builder;
    builder.maybeSingle = () => {
      single = true;
      return builder;
    };
    builder.then = (resolve: (value: unknown) => unknown, reject: (error: unknown) => unknown) => {
      fake.reads.push(table);
      const run = () => Promise.resolve(answer()).then(resolve, reject);
      if (fake.holdReads) return new Promise((go) => held.push(() => go(undefined))).then(run);
      return run();
    };
    return builder;
  }

  fake.client = {
    from: (table: string) => query(table),
    rpc: async (name: string, args: Record<string, unknown>) => {
      fake.calls.push({ name, body: args });
      const handler = fake.handlers[name];
      const answer = handler ? await handler(args) : {};
      return { data: answer.data ?? null, error: answer.error ?? null };
    },
    functions: {
      invoke: async (name: string, options: { body: Record<string, unknown> }) => {
        fake.calls.push({ name, body: options.body });
        const handler = fake.handlers[name];
        const answer = handler ? await handler(options.body) : { data: name === 'list-open-orders' ? { orders: fake.rows.openOrders ?? [] } : {} };
        return { data: answer.data ?? null, error: answer.error ?? null };
      },
    },
    channel: (name: string) => {
      let onChange: () => void = () => undefined;
      let onStatus: (state: string) => void = () => undefined;
      const entry = { name, removed: false, fire: () => onChange(), status: (state: string) => onStatus(state) };
      fake.channels.push(entry);
      const channel = {
        entry,
        on: (_type: string, _filter: unknown, callback: () => void) => {
          onChange = callback;
          return channel;
        },
        subscribe: (callback?: (state: string) => void) => {
          onStatus = callback ?? (() => undefined);
          return channel;
        },
      };
      return channel;
    },
    // As the official client: the session's token taken before any channel joins.
    realtime: { setAuth: async () => undefined },
    removeChannel: async (channel: { entry: { removed: boolean } }) => {
      channel.entry.removed = true;
      return 'ok';
    },
    storage: { from: () => ({}) },
  } as unknown as WorkspaceClient;
  return fake;
}

/** Lets every promise that is ready run, without moving the fake clock. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
