import { photoFileType, photoObjectPath, type PhotoFileType } from '../../backend/fileType';

export const PARTNER_DOCUMENTS_BUCKET = 'partner-documents';

export type PartnerDocumentUpload = PhotoFileType & { path: string };

/**
 * Where a document photo goes in "partner-documents": the account id, "/", the document type,
 * "-", the time and the extension. Throws a Thai message when an id could change the folder.
 */
export function partnerDocumentUpload(
  userId: string,
  docType: string,
  mimeType: string | null | undefined,
  nowMs: number,
): PartnerDocumentUpload {
  const type = photoFileType(mimeType);
  return { ...type, path: photoObjectPath(userId, docType, type.extension, nowMs) };
}
