import type { PhotoBytes } from './photoBytes';

export type { PhotoBytes } from './photoBytes';

/** The bytes of a picture the browser holds (a blob:, data: or http address), with its type. */
export async function readPhotoBytes(uri: string): Promise<PhotoBytes> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`picture not readable (${response.status})`);
  const blob = await response.blob();
  return { bytes: await blob.arrayBuffer(), mimeType: blob.type ? blob.type : null };
}
