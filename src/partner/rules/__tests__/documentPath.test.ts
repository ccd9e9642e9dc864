/*
 * Pins the storage path, file name, MIME type and extension worked out for an upload, and the
 * refusal of a document type that contains path segments.
 */
import { partnerDocumentUpload } from '..';

describe('partner document upload', () => {
  const userId = '0b6f0c1e-1111-4222-8333-944445555666';

  // A missing type is sent as JPEG, while HEIC keeps its own type but is still named .jpg.
  it.each([
    ['image/jpeg', 'image/jpeg', 'jpg'],
    ['image/png', 'image/png', 'png'],
    [undefined, 'image/jpeg', 'jpg'],
    ['image/heic', 'image/heic', 'jpg'],
  ])('stores a photo of type %p as %p in the account folder with the extension %p', (mime, sent, extension) => {
    expect(partnerDocumentUpload(userId, 'selfie_with_id', mime, 1766570400000)).toEqual({
      mimeType: sent,
      extension,
      fileName: `upload.${extension}`,
      path: `${userId}/selfie_with_id-1766570400000.${extension}`,
    });
  });

  it('refuses a document type that would leave the account folder', () => {
    expect(() => partnerDocumentUpload(userId, '../../other', 'image/jpeg', 1)).toThrow('ข้อมูลสำหรับบันทึกรูปไม่ถูกต้อง');
  });
});
