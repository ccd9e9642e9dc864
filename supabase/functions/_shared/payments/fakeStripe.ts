// A small stand-in for Stripe's payment intents API, for tests: it keeps intents in memory,
// honours idempotency keys, and lets the test decide how a payment ends.

import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The part of a payment intent the tests need. Both amounts are in the smallest unit, so 300 baht
 * is 30000.
 */
export type FakeIntent = {
  id: string;
  object: 'payment_intent';
  amount: number;
  amount_received: number;
  currency: string;
  status: string;
  payment_method_types: string[];
  metadata: Record<string, string>;
  last_payment_error: unknown;
  next_action: unknown;
};

export type FakeRequest = { method: string; path: string; headers: IncomingMessage['headers']; form: URLSearchParams };

export type FakeStripe = {
  url: string;
  secretKey: string;
  /**
   * This list and `intents` are the server's live objects: requests and changes made later show up
   * in them without another call.
   */
  requests: FakeRequest[];
  intents: Map<string, FakeIntent>;
  /** The next creation answers with a server error. */
  failNextCreate(): void;
  settle(id: string, status: 'succeeded' | 'canceled' | 'declined'): FakeIntent;
  stop(): Promise<void>;
};

export async function startFakeStripe(secretKey = 'sk_test_fake'): Promise<FakeStripe> {
  const requests: FakeRequest[] = [];
  const intents = new Map<string, FakeIntent>();
  // Maps an idempotency key to the id of the intent it created, not to a copy of the answer.
  const byIdempotencyKey = new Map<string, string>();
  let failNext = false;
  let counter = 0;

  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      const form = new URLSearchParams(raw);
      // Recorded before the key is checked, so a test also sees requests that were answered 401.
      requests.push({ method: req.method ?? '', path, headers: req.headers, form });
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.headers.authorization !== `Bearer ${secretKey}`) return send(401, { error: { type: 'invalid_request_error', message: 'Invalid API Key' } });

      if (req.method === 'POST' && path === '/v1/payment_intents') {
        // The failure is used up by one authorized creation and stores nothing, not even the
        // idempotency key, so a retry with the same key creates the intent normally.
        if (failNext) {
          failNext = false;
          return send(500, { error: { type: 'api_error', message: 'Something went wrong' } });
        }
        const key = String(req.headers['idempotency-key'] ?? '');
        // A repeated key answers the existing intent in its present state, settled or not, and
        // leaves the counter alone. Requests without a key create a new intent each time.
        const known = key ? byIdempotencyKey.get(key) : undefined;
        if (known) return send(200, intents.get(known));
        counter += 1;
        const id = `pi_fake_${counter}`;
        const metadata: Record<string, string> = {};
        for (const [name, value] of form) {
          // The form name `metadata[reference]` becomes the entry `reference`.
          const match = /^metadata\[(.+)\]$/.exec(name);
          if (match) metadata[match[1]] = value;
        }
        const intent: FakeIntent = {
          id,
          object: 'payment_intent',
          amount: Number(form.get('amount')),
          amount_received: 0,
          currency: form.get('currency') ?? '',
          status: 'requires_action',
          payment_method_types: form.getAll('payment_method_types[]'),
          metadata,
          last_payment_error: null,
          next_action: { type: 'promptpay_display_qr_code', promptpay_display_qr_code: { data: `00020101021229370016A000000677010111FAKE${id}`, image_url_png: 'https://example.invalid/qr.png' } },
        };
        intents.set(id, intent);
        if (key) byIdempotencyKey.set(key, id);
        return send(200, intent);
      }
      // The second group is present only for the cancel path. A path that doesn't match and an id
      // that isn't stored both end in the same 404.
      const match = /^\/v1\/payment_intents\/([^/]+)(\/cancel)?$/.exec(path);
      const intent = match ? intents.get(decodeURIComponent(match[1])) : undefined;
      if (!intent) return send(404, { error: { type: 'invalid_request_error', message: 'No such payment_intent' } });
      if (req.method === 'GET' && !match![2]) return send(200, intent);
      if (req.method === 'POST' && match![2]) {
        // Succeeded and canceled are final: cancelling again is an error, not a repeated success.
        if (intent.status === 'succeeded' || intent.status === 'canceled') {
          return send(400, { error: { type: 'invalid_request_error', message: `You cannot cancel this PaymentIntent because it has a status of ${intent.status}.` } });
        }
        intent.status = 'canceled';
        intent.next_action = null;
        return send(200, intent);
      }
      return send(404, { error: { message: 'Unrecognized request URL' } });
    });
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side; the address
  // can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    secretKey,
    requests,
    intents,
    failNextCreate() {
      failNext = true;
    },
    // Changes the stored intent in place, so the next GET reports the outcome. Success counts the
    // full amount as received. A decline returns to `requires_payment_method` with an error set,
    // which is how the Stripe provider tells a failed payment from one not yet tried.
    settle(id, status) {
      const intent = intents.get(id);
      if (!intent) throw new Error(`no intent ${id}`);
      if (status === 'succeeded') {
        intent.status = 'succeeded';
        intent.amount_received = intent.amount;
      } else if (status === 'canceled') {
        intent.status = 'canceled';
      } else {
        intent.status = 'requires_payment_method';
        intent.last_payment_error = { code: 'payment_intent_payment_attempt_failed' };
      }
      // However the payment ended, there is no QR left to show.
      intent.next_action = null;
      return intent;
    },
    // Resolves once the server has closed, which waits for open connections to end.
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
