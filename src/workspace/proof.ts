import { photoFileType, photoObjectPath, type PhotoFileType } from '../backend/fileType';
import type { ProofKind } from './status';

export const ORDER_PROOFS_BUCKET = 'order-proofs';

export const PROOF_NOTES: Readonly<Record<ProofKind, string>> = {
  laundry: 'หลักฐานส่งผ้าถึงร้าน',
  delivery: 'หลักฐานส่งผ้าคืนลูกค้า',
};

export type ProofUpload = PhotoFileType & { path: string };

/**
 * Where a proof photo goes in "order-proofs": the order's id, "/", the kind, "-", the time and
 * the extension. Throws a Thai message when the order id could change the folder.
 */
export function proofUpload(orderId: string, kind: ProofKind, mimeType: string | null | undefined, nowMs: number): ProofUpload {
  const type = photoFileType(mimeType);
  return { ...type, path: photoObjectPath(orderId, kind, type.extension, nowMs) };
}
