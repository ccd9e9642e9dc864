import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { readPhotoBytes } from '../../backend/device/photoBytes';
import type { PickedPhoto, PreparedPhoto } from './photoTypes';

// A document stays readable at 1600 px on its long side; a phone camera's 12 MP photo is several
// megabytes more than a reviewer needs.
export const DOCUMENT_LONG_SIDE_PX = 1600;
export const DOCUMENT_JPEG_QUALITY = 0.8;

/** On phones: the photo shrunk to a document's size as JPEG, read as bytes. */
export async function preparePhoto(photo: PickedPhoto): Promise<PreparedPhoto> {
  let shrunk: { uri: string } | null = null;
  try {
    const context = ImageManipulator.manipulate(photo.uri);
    const original = await context.renderAsync();
    const longSide = Math.max(original.width, original.height);
    const image =
      longSide > DOCUMENT_LONG_SIDE_PX
        ? await context.resize(original.width >= original.height ? { width: DOCUMENT_LONG_SIDE_PX } : { height: DOCUMENT_LONG_SIDE_PX }).renderAsync()
        : original;
    shrunk = await image.saveAsync({ compress: DOCUMENT_JPEG_QUALITY, format: SaveFormat.JPEG });
  } catch {
    // A photo the manipulator cannot open goes as it is; its bytes are still checked before upload.
    shrunk = null;
  }
  if (shrunk) return { bytes: (await readPhotoBytes(shrunk.uri)).bytes, mimeType: 'image/jpeg' };
  const original = await readPhotoBytes(photo.uri);
  return { bytes: original.bytes, mimeType: photo.mimeType ?? original.mimeType };
}
