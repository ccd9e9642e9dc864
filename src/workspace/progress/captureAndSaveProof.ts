import { formatFunctionError } from '../formatFunctionError';
import { ORDER_PROOFS_BUCKET, PROOF_NOTES, proofUpload } from '../proof';
import type { OrderRecord } from '../records';
import type { WorkspaceContext } from '../state/workspaceContext';
import type { ProofKind } from '../status';

export const PROOF_PHOTO_QUALITY = 0.75;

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

  // The web gives a Blob. On phones the picture's bytes are read from its file: React Native's
  // FormData with a file address is not sent correctly by the official client's storage upload.
  const phoneFile = photo.blob ? null : await device.camera.readPhotoBytes(photo.uri);
  const upload = proofUpload(order.id, kind, photo.mimeType ?? phoneFile?.mimeType, context.now());
  const body = phoneFile
    ? phoneFile.bytes
    : photo.blob!.type === upload.mimeType
      ? photo.blob!
      : new Blob([photo.blob!], { type: upload.mimeType });
  const bucket = client.storage.from(ORDER_PROOFS_BUCKET);
  const { error: uploadError } = await bucket.upload(upload.path, body, {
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
