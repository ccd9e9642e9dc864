import { readPhotoBytes } from '../../backend/device/photoBytes';
import type { PickedPhoto, PreparedPhoto } from './photoTypes';

/** In the browser: the chosen file's own bytes and type (the page's file form needs no shrinking). */
export async function preparePhoto(photo: PickedPhoto): Promise<PreparedPhoto> {
  if (photo.blob) return { bytes: await photo.blob.arrayBuffer(), mimeType: photo.blob.type || photo.mimeType || null };
  const read = await readPhotoBytes(photo.uri);
  return { bytes: read.bytes, mimeType: photo.mimeType || read.mimeType };
}
