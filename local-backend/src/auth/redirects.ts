// Where a browser sign-in may send its tokens: the app's own scheme and web pages on this
// machine. Anything else would hand a session to whoever wrote the link.

const APP_SCHEME = 'pelamo-pro:';
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isAllowedRedirect(target: string, extraPrefixes: string[] = []): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === APP_SCHEME) return true;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && LOCAL_HOSTS.has(url.hostname)) return true;
  return extraPrefixes.some((prefix) => startsWithWhole(target, prefix));
}

// "https://dev.example" must not also admit "https://dev.example.evil.io": the prefix has to
// end where a path, query or fragment of the target begins.
function startsWithWhole(target: string, prefix: string): boolean {
  if (prefix === '' || !target.startsWith(prefix)) return false;
  if (/[/?#]$/.test(prefix) || target.length === prefix.length) return true;
  return '/?#'.includes(target[prefix.length]);
}

/** `target` with `params` added to its query (`where: 'query'`) or as its fragment. */
export function withParams(target: string, params: Record<string, string>, where: 'query' | 'fragment'): string {
  const url = new URL(target);
  if (where === 'query') {
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    return url.toString();
  }
  url.hash = new URLSearchParams(params).toString();
  return url.toString();
}
