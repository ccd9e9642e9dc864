/*
 * Picks a photo in the browser through a temporary file input, which is removed once a file is
 * chosen or the dialog is cancelled. Without a DOM it resolves to null.
 */
import type { PickedPhoto } from './store/photoTypes';

export type PhotoSource = 'camera' | 'library';

export const CAMERA_PERMISSION_REFUSED = 'กรุณาอนุญาตใช้งานกล้องเพื่อถ่ายรูปเอกสาร';
export const DOCUMENT_PHOTO_QUALITY = 0.6;

/** The page's file form: a hidden file input, with the camera hint for "camera". */
export function pickImage(source: PhotoSource): Promise<PickedPhoto | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null | undefined) => {
      // The first event settles the promise; a later one must not create another object URL.
      if (done) return;
      done = true;
      input.remove();
      // The file goes along as blob, so its bytes can be read without fetching the URL.
      resolve(file ? { uri: URL.createObjectURL(file), mimeType: file.type || null, blob: file } : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
