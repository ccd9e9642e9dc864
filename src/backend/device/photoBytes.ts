import { File } from 'expo-file-system';

export type PhotoBytes = { bytes: ArrayBuffer; mimeType: string | null };

/**
 * The bytes of a picture on the phone (the local address the camera or picker gives), with its
 * type as the file system knows it. Uploads send these: the official client's storage upload
 * does not send React Native's FormData file parts.
 */
export async function readPhotoBytes(uri: string): Promise<PhotoBytes> {
  const file = new File(uri);
  const bytes = await file.bytes();
  // Exactly this file's bytes, even if the array is a view on a larger buffer.
  const buffer = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer : bytes.slice().buffer;
  return { bytes: buffer, mimeType: file.type ? file.type : null };
}
