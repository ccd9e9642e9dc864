// What a document photo must be before anything is stored: one of the image formats the bucket
// "partner-documents" takes, and no larger than its limit (both as in the storage migration).

export const PARTNER_DOCUMENT_MAX_BYTES = 10 * 1024 * 1024;
export const PARTNER_DOCUMENT_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'] as const;

export const NOT_AN_IMAGE = 'ไฟล์นี้ไม่ใช่รูปภาพ กรุณาเลือกรูป JPG, PNG, WEBP หรือ HEIC';
export const IMAGE_TOO_LARGE = 'รูปใหญ่เกิน 10 MB กรุณาเลือกรูปที่เล็กกว่านี้';

export class DocumentFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentFileError';
  }
}

/** The media type as the bucket names it ("image/jpg" is a common spelling of JPEG), or null when there is none. */
export function normalizedImageType(mimeType: string | null | undefined): string | null {
  const type = typeof mimeType === 'string' ? mimeType.trim().toLowerCase() : '';
  if (type === '') return null;
  return type === 'image/jpg' || type === 'image/pjpeg' ? 'image/jpeg' : type;
}

/** Refuses a declared media type the bucket does not take; a missing one is left to the bytes. */
export function checkDeclaredType(mimeType: string | null | undefined): void {
  const type = normalizedImageType(mimeType);
  if (type !== null && !(PARTNER_DOCUMENT_TYPES as readonly string[]).includes(type)) throw new DocumentFileError(NOT_AN_IMAGE);
}

export function checkSize(bytes: number): void {
  if (bytes > PARTNER_DOCUMENT_MAX_BYTES) throw new DocumentFileError(IMAGE_TOO_LARGE);
}

const ascii = (bytes: Uint8Array, from: number, length: number) => String.fromCharCode(...bytes.subarray(from, from + length));

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'heif']);

/** The image format the bytes begin with, by their signature; null for anything else. */
export function sniffImageType(buffer: ArrayBuffer): string | null {
  const bytes = new Uint8Array(buffer);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes[0] === 0x89 && ascii(bytes, 1, 3) === 'PNG' && bytes[4] === 0x0d && bytes[5] === 0x0a) return 'image/png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'image/webp';
  if (bytes.length >= 12 && ascii(bytes, 4, 4) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 4))) return 'image/heic';
  return null;
}

/** The bytes of a document photo checked: an image of an accepted format within the size limit. */
export function checkDocumentBytes(bytes: ArrayBuffer): void {
  checkSize(bytes.byteLength);
  if (sniffImageType(bytes) === null) throw new DocumentFileError(NOT_AN_IMAGE);
}
