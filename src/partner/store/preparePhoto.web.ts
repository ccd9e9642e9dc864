import type { PickedPhoto, PreparedPhoto } from './photoTypes';

/** In the browser: the chosen file's own bytes and type (the page's file form needs no shrinking). */
export async function preparePhoto(photo: PickedPhoto): Promise<PreparedPhoto> {
  const blob = photo.blob ?? (await (await fetch(photo.uri)).blob());
  return { bytes: await blob.arrayBuffer(), mimeType: blob.type || photo.mimeType || null };
}
