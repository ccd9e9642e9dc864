// Object names as the URL carries them, checked so that no name can leave its bucket's folder.

export type ObjectPath = { bucket: string; name: string; segments: string[] };

const BUCKET = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,62}$/;
const MAX_NAME = 1024;

/** `rawPath` is "<bucket>/<name…>" still percent-encoded, as after "/object/" in the URL. */
export function parseObjectPath(rawPath: string, requireName = true): ObjectPath | null {
  const parts = rawPath.split('/');
  const bucket = decodeSegment(parts[0] ?? '');
  if (bucket === null || !BUCKET.test(bucket)) return null;
  const rest = parts.slice(1);
  while (rest.length > 0 && rest[rest.length - 1] === '') rest.pop();
  if (rest.length === 0) return requireName ? null : { bucket, name: '', segments: [] };
  const segments: string[] = [];
  for (const part of rest) {
    const segment = decodeSegment(part);
    if (segment === null || !isSafeSegment(segment)) return null;
    segments.push(segment);
  }
  const name = segments.join('/');
  return name.length <= MAX_NAME ? { bucket, name, segments } : null;
}

/** A name given in a body (list prefixes, removals): the same rules, without percent-decoding. */
export function checkObjectName(name: unknown): string[] | null {
  if (typeof name !== 'string' || name === '' || name.length > MAX_NAME) return null;
  const segments = name.replace(/^\/+|\/+$/g, '').split('/');
  return segments.every(isSafeSegment) ? segments : null;
}

function decodeSegment(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

function isSafeSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[\\/\u0000-\u001f\u007f]/.test(segment);
}
