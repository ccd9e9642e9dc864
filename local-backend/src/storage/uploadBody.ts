// The two ways the client sends an object: a multipart form whose file part holds it, or the raw bytes.

export type Upload = { bytes: Uint8Array; contentType: string; cacheControl: string };

export type UploadRead = { ok: true; upload: Upload } | { ok: false; message: string };

const DEFAULT_TYPE = 'application/octet-stream';

// The form as fetch's Request parses it (the global FormData type here is React Native's).
type WebForm = { get(name: string): unknown; entries(): IterableIterator<[string, unknown]> };

export async function readUpload(request: Request): Promise<UploadRead> {
  const contentType = request.headers.get('content-type') ?? '';
  if (/^multipart\/form-data/i.test(contentType)) {
    let form: WebForm;
    try {
      form = (await request.formData()) as unknown as WebForm;
    } catch {
      return { ok: false, message: 'The multipart form could not be read' };
    }
    const file = pickFile(form);
    if (!file) return { ok: false, message: 'The form has no file part' };
    const cacheControl = form.get('cacheControl');
    return {
      ok: true,
      upload: {
        bytes: new Uint8Array(await file.arrayBuffer()),
        contentType: file.type || DEFAULT_TYPE,
        cacheControl: typeof cacheControl === 'string' && /^\d{1,9}$/.test(cacheControl) ? `max-age=${cacheControl}` : 'max-age=3600',
      },
    };
  }
  return {
    ok: true,
    upload: {
      bytes: new Uint8Array(await request.arrayBuffer()),
      contentType: contentType.split(';')[0].trim() || DEFAULT_TYPE,
      cacheControl: request.headers.get('cache-control') ?? 'max-age=3600',
    },
  };
}

function pickFile(form: WebForm): File | null {
  const named = form.get('file');
  if (named instanceof File) return named;
  for (const [, value] of form.entries()) if (value instanceof File) return value;
  return null;
}

/** Bucket MIME rules as storage words them: exact types or "type/*". */
export function mimeAllowed(allowed: string[] | null, mime: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const type = mime.toLowerCase();
  return allowed.some((rule) => {
    const r = rule.toLowerCase().trim();
    return r.endsWith('/*') ? type.startsWith(r.slice(0, -1)) : r === type;
  });
}
