// What a browser sign-in handed back on the redirect address, read without touching the backend.
// Parsed by hand: the phone's URL class accepts anything and loses fragments after a "/".

export type AuthRedirectParams =
  | { kind: 'nothing' }
  | { kind: 'error'; message: string }
  | { kind: 'code'; code: string }
  | { kind: 'tokens'; accessToken: string; refreshToken: string };

const KNOWN = ['code', 'access_token', 'refresh_token', 'error', 'error_description'] as const;
const ADDRESS = /^[a-zA-Z][a-zA-Z\d+.-]*:[^\s]+$/;

function decode(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

/** Reads `a=1&b=2` into `into`; throws on broken percent escapes. */
function readPairs(text: string, into: Map<string, string>) {
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? '' : decode(pair.slice(at + 1));
    into.set(key, value);
  }
}

function gather(url: string): Map<string, string> | null {
  if (!ADDRESS.test(url)) return null;
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : url.slice(hashAt + 1);
  const queryAt = beforeHash.indexOf('?');
  const query = queryAt < 0 ? '' : beforeHash.slice(queryAt + 1);
  const params = new Map<string, string>();
  try {
    // Fragment first, then the query, whose values win for a name found in both.
    readPairs(fragment, params);
    readPairs(query, params);
  } catch {
    return null;
  }
  return params;
}

export function readAuthRedirectParams(url: string): AuthRedirectParams {
  const params = gather(url);
  if (!params || !KNOWN.some((key) => params.has(key))) return { kind: 'nothing' };

  const errorText = params.has('error_description') ? params.get('error_description') : params.get('error');
  if (errorText) return { kind: 'error', message: errorText };

  const code = params.get('code');
  if (code) return { kind: 'code', code };

  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (accessToken && refreshToken) return { kind: 'tokens', accessToken, refreshToken };

  return { kind: 'nothing' };
}
