/*
 * Opens the camera or the photo library through expo-image-picker and reduces the answer to a uri
 * and a MIME type. Only the camera branch asks for permission first; a refusal is thrown, unlike a
 * cancel, which gives null.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PickedPhoto } from './store/photoTypes';

export type PhotoSource = 'camera' | 'library';

export const CAMERA_PERMISSION_REFUSED = 'กรุณาอนุญาตใช้งานกล้องเพื่อถ่ายรูปเอกสาร';
export const DOCUMENT_PHOTO_QUALITY = 0.6;

/** A still photo from the camera or the photo library; nothing when the rider cancels. */
export async function pickImage(source: PhotoSource): Promise<PickedPhoto | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: DOCUMENT_PHOTO_QUALITY };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    if (!(await ImagePicker.requestCameraPermissionsAsync()).granted) throw new Error(CAMERA_PERMISSION_REFUSED);
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  // A cancelled pick, an empty asset list and an asset without a uri all end as null.
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset?.uri ? { uri: asset.uri, mimeType: asset.mimeType ?? null } : null;
}
