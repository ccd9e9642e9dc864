// One rule for the photos the app uploads (order proofs and partner documents):
// the media type is the photo's own, else JPEG; the extension follows it.

export type PhotoFileType = {
  mimeType: string;
  extension: 'png' | 'webp' | 'jpg';
  /** The file name of the multipart part: "upload." and the extension. */
  fileName: string;
};

export function photoFileType(mimeType: string | null | undefined): PhotoFileType {
  const type = typeof mimeType === 'string' && mimeType.trim() !== '' ? mimeType.trim() : 'image/jpeg';
  const lower = type.toLowerCase();
  const extension = lower.includes('png') ? 'png' : lower.includes('webp') ? 'webp' : 'jpg';
  return { mimeType: type, extension, fileName: `upload.${extension}` };
}

const SAFE_SEGMENT = /^[A-Za-z0-9_-]+$/;

/**
 * A storage path segment made of ids and type names. Anything that could step into another
 * folder ("/", "..", blanks) is refused, so a record's id can never move an upload elsewhere.
 */
export function storagePathSegment(value: string | null | undefined): string {
  if (typeof value !== 'string' || !SAFE_SEGMENT.test(value)) throw new Error('ข้อมูลสำหรับบันทึกรูปไม่ถูกต้อง');
  return value;
}

/** "<folder>/<name>-<epoch ms>.<extension>": every upload gets a path of its own. */
export function photoObjectPath(folder: string, name: string, extension: string, nowMs: number): string {
  const time = Number.isFinite(nowMs) ? Math.trunc(nowMs) : Date.now();
  return `${storagePathSegment(folder)}/${storagePathSegment(name)}-${time}.${extension}`;
}
