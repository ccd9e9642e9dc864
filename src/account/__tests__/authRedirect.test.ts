/*
 * Checks how a sign-in redirect address becomes a session: a code goes to exchangeCodeForSession,
 * a token pair to setSession, and an address with neither gives false. A recording double stands
 * in for the auth client, so the cases compare the recorded calls as well as the settled result.
 * Errors carried by the address or answered by the backend must surface as rejections.
 */
import { handleAuthRedirectUrl } from '../handleAuthRedirectUrl';

/**
 * The one answer is spread into both methods, so a test sets a single error and meets it on
 * whichever path the address takes.
 */
function fakeAuth(answer: { error: unknown } = { error: null }) {
  const calls: { exchanged: string[]; sessions: unknown[] } = { exchanged: [], sessions: [] };
  const auth = {
    exchangeCodeForSession: async (code: string) => {
      calls.exchanged.push(code);
      return { data: {}, ...answer };
    },
    setSession: async (pair: unknown) => {
      calls.sessions.push(pair);
      return { data: {}, ...answer };
    },
  };
  // The double has only two methods, so the cast through unknown is needed to pass it as the
  // handler's second parameter.
  return { calls, auth: auth as unknown as Parameters<typeof handleAuthRedirectUrl>[1] };
}

describe('handleAuthRedirectUrl', () => {
  it.each([
    ['tokens in the fragment', 'pelamo-pro://auth/callback#access_token=at&refresh_token=rt&type=oauth', { sessions: [{ access_token: 'at', refresh_token: 'rt' }], exchanged: [] }],
    ['a code in the query', 'pelamo-pro://auth/callback?code=c1', { sessions: [], exchanged: ['c1'] }],
    ['a code in both: the query wins', 'http://localhost:8081/auth/callback?code=query-code#code=fragment-code', { sessions: [], exchanged: ['query-code'] }],
    ['a code beside tokens: the code is exchanged', 'pelamo-pro://auth/callback?code=c2#access_token=at&refresh_token=rt', { sessions: [], exchanged: ['c2'] }],
    ['escaped values', 'pelamo-pro://auth/callback#access_token=a%2Fb%3D&refresh_token=r+t', { sessions: [{ access_token: 'a/b=', refresh_token: 'r t' }], exchanged: [] }],
    ['a fragment with slashes', 'pelamo-pro://auth/callback#access_token=a/b&refresh_token=c/d', { sessions: [{ access_token: 'a/b', refresh_token: 'c/d' }], exchanged: [] }],
  ])('sets up the session from %s', async (_label, url, expected) => {
    const { calls, auth } = fakeAuth();
    await expect(handleAuthRedirectUrl(url, auth)).resolves.toBe(true);
    // Comparing both lists proves that only one route ran: with code=c2 beside a token pair,
    // sessions must stay empty.
    expect(calls).toEqual(expected);
  });

  it.each([
    ['an empty address', ''],
    ['no parameters', 'pelamo-pro://auth/callback'],
    ['only unrelated parameters', 'pelamo-pro://auth/callback?state=x#type=oauth'],
    ['an access token without its refresh token', 'pelamo-pro://auth/callback#access_token=at'],
    ['empty values', 'pelamo-pro://auth/callback?code=&error=#refresh_token='],
    ['text that is no address', 'not an address ?code=c1'],
    ['broken percent escapes', 'pelamo-pro://auth/callback?code=%E0%A4%A'],
  ])('gives false for %s, asking the backend nothing', async (_label, url) => {
    const { calls, auth } = fakeAuth();
    await expect(handleAuthRedirectUrl(url, auth)).resolves.toBe(false);
    // An empty code= counts as absent, and the broken escape %E0%A4%A must end in false instead of
    // a thrown decoding error.
    expect(calls).toEqual({ exchanged: [], sessions: [] });
  });

  it.each([
    ['the description over the error', 'pelamo-pro://auth/callback?error=access_denied&error_description=The+sign-in+was+cancelled', 'The sign-in was cancelled'],
    ['the error alone', 'pelamo-pro://auth/callback#error=server_error', 'server_error'],
    ['an error in the fragment beside a code', 'pelamo-pro://auth/callback?code=c1#error=access_denied', 'access_denied'],
  ])('fails with %s', async (_label, url, message) => {
    const { calls, auth } = fakeAuth();
    await expect(handleAuthRedirectUrl(url, auth)).rejects.toThrow(message);
    // An error wins over a code beside it: for ?code=c1#error=access_denied the code c1 must stay
    // unspent.
    expect(calls.exchanged).toEqual([]);
  });

  it('passes on the backend refusing the code', async () => {
    const refusal = new Error('invalid flow state, no valid flow state found');
    const { auth } = fakeAuth({ error: refusal });
    // toBe demands the very same error object, so wrapping or copying the refusal would fail here.
    await expect(handleAuthRedirectUrl('pelamo-pro://auth/callback?code=old', auth)).rejects.toBe(refusal);
  });
});
