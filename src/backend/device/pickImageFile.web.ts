/** A photo file the rider chose in the page's file form, as a local address and its bytes. */
export type PickedImageFile = { uri: string; mimeType: string | null; blob: Blob };

/**
 * The page's file form: a hidden file input for one image, with the camera hint when `camera`
 * is set. Nothing when the rider cancels, or where there is no page.
 */
export function pickImageFile(camera: boolean): Promise<PickedImageFile | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file ? { uri: URL.createObjectURL(file), mimeType: file.type || null, blob: file } : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
