// A proof photo's public address names an object of the bucket "order-proofs"; this finds
// the object's path in it, whatever host the app reached the storage through.

const PUBLIC_PREFIX = '/storage/v1/object/public/order-proofs/';

/** The object path (decoded), or null when the address is not a public "order-proofs" object. */
export function proofObjectPath(fileUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(fileUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const at = url.pathname.indexOf(PUBLIC_PREFIX);
  if (at < 0) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(at + PUBLIC_PREFIX.length));
  } catch {
    return null;
  }
  const parts = path.split('/');
  if (parts.length !== 2 || parts.some((part) => !part || part === '.' || part === '..')) return null;
  return path;
}

/** The address stored with the proof: on our own storage host when it is known. */
export function proofPublicUrl(path: string, fileUrl: string, supabaseUrl: string | undefined): string {
  if (!supabaseUrl) return fileUrl;
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  return `${supabaseUrl.replace(/\/+$/, '')}${PUBLIC_PREFIX}${encoded}`;
}
