import { pickImageFile } from '../backend/device/pickImageFile.web';
import type { PickedPhoto } from './store/photoTypes';

export type PhotoSource = 'camera' | 'library';

export const CAMERA_PERMISSION_REFUSED = 'กรุณาอนุญาตใช้งานกล้องเพื่อถ่ายรูปเอกสาร';
export const DOCUMENT_PHOTO_QUALITY = 0.6;

/** The page's file form, with the camera hint for "camera". */
export function pickImage(source: PhotoSource): Promise<PickedPhoto | null> {
  return pickImageFile(source === 'camera');
}
