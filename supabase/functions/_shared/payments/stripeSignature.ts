// Stripe signs each webhook: header "t=<unix seconds>,v1=<hex HMAC-SHA256 of "t.body">".

const encoder = new TextEncoder();

/**
 * Applies in both directions: a timestamp 300 seconds old or ahead is accepted, 301 is not.
 */
export const SIGNATURE_TOLERANCE_SECONDS = 300;

async function hmacHex(secret: string, payload: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const signature = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(payload)));
  // Padding keeps two digits per byte, so 10 becomes "0a" and the text has 64 characters.
  return Array.from(signature, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Goes through the whole text without stopping at the first difference, so the time taken doesn't
 * tell how much of a signature matched.
 */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

export async function signStripePayload(secret: string, body: string, timestampSeconds: number): Promise<string> {
  return `t=${timestampSeconds},v1=${await hmacHex(secret, `${timestampSeconds}.${body}`)}`;
}

/** True when one of the header's v1 signatures matches the raw body and the time is recent. */
export async function verifyStripeSignature(
  secret: string,
  body: string,
  header: string | null,
  nowSeconds = Math.floor(Date.now() / 1000),
): Promise<boolean> {
  if (!header) return false;
  const parts = header.split(',').map((part) => part.trim().split('='));
  // A missing `t` becomes NaN, which the integer check below refuses.
  const timestamp = Number(parts.find(([key]) => key === 't')?.[1]);
  const signatures = parts.filter(([key]) => key === 'v1').map(([, value]) => value ?? '');
  if (!Number.isInteger(timestamp) || signatures.length === 0) return false;
  if (Math.abs(nowSeconds - timestamp) > SIGNATURE_TOLERANCE_SECONDS) return false;
  // The HMAC covers the body exactly as received; parsing and rewriting the JSON first would
  // change it. One matching v1 among several is enough.
  const expected = await hmacHex(secret, `${timestamp}.${body}`);
  return signatures.some((signature) => sameText(signature, expected));
}
