import type { Photo } from '../device/deviceTypes';
import { formatFunctionError } from '../formatFunctionError';
import { ORDER_PROOFS_BUCKET, PROOF_NOTES, proofUpload } from '../proof';
import type { OrderRecord } from '../records';
import type { WorkspaceContext } from '../state/workspaceContext';
import type { ProofKind } from '../status';

export const PROOF_PHOTO_QUALITY = 0.75;

/** The multipart form of a photo: one part "file" named "upload.<extension>" with the photo's type. */
export function photoForm(photo: Photo, fileName: string, mimeType: string): FormData {
  const form = new FormData();
  if (photo.blob) {
    form.append('file', photo.blob.type === mimeType ? photo.blob : new Blob([photo.blob], { type: mimeType }), fileName);
  } else {
    // React Native's FormData takes a local file by its address.
    form.append('file', { uri: photo.uri, name: fileName, type: mimeType } as unknown as Blob);
  }
  return form;
}

/** Takes the proof photo, uploads it under a path of its own and records it with "save-proof". */
export async function captureAndSaveProof(
  context: Pick<WorkspaceContext, 'client' | 'device' | 'now'>,
  order: Pick<OrderRecord, 'id'>,
  kind: ProofKind,
): Promise<void> {
  const { client, device } = context;
  if (!(await device.camera.requestPermission())) throw new Error('กรุณาอนุญาตใช้งานกล้องเพื่อถ่ายรูปหลักฐานก่อนปิดงาน');
  const photo = await device.camera.takePhoto(PROOF_PHOTO_QUALITY);
  if (!photo) throw new Error('กรุณาถ่ายรูปหลักฐานก่อนปิดงานขานี้');

  const upload = proofUpload(order.id, kind, photo.mimeType, context.now());
  const bucket = client.storage.from(ORDER_PROOFS_BUCKET);
  const { error: uploadError } = await bucket.upload(upload.path, photoForm(photo, upload.fileName, upload.mimeType), {
    contentType: upload.mimeType,
    upsert: false,
  });
  if (uploadError) throw new Error(`อัปโหลดรูปไม่สำเร็จ: ${uploadError.message}`);
  const { publicUrl } = bucket.getPublicUrl(upload.path).data;

  const { error } = await client.functions.invoke('save-proof', {
    body: { orderId: order.id, kind, fileUrl: publicUrl, note: PROOF_NOTES[kind] },
  });
  if (error) throw new Error(await formatFunctionError(error, 'บันทึกหลักฐานไม่สำเร็จ'));
}
