/**
 * The client sends the public key in place of a rider's token whenever it holds none, as while
 * a token refresh that failed offline waits out its cool-down after the network is back. The
 * backend then answers as it answers a visitor: empty lists and refusals, which the screens
 * would take for the rider's own (an approved rider shown a blank application, an empty inbox).
 * Such a request fails here instead, as the connection failure it comes from; the sign-in's own
 * calls pass.
 */
export function signedInFetch(publicKey: string, send: typeof fetch = (input, init) => fetch(input, init)): typeof fetch {
  const visitor = `Bearer ${publicKey}`;
  return (input, init) => {
    const request = typeof Request !== 'undefined' && input instanceof Request ? input : null;
    const url = request ? request.url : String(input);
    const headers = new Headers(init?.headers ?? request?.headers);
    if (headers.get('Authorization') === visitor && !url.includes('/auth/v1/')) {
      return Promise.reject(new TypeError('fetch failed: no signed-in session to send'));
    }
    return send(input, init);
  };
}
