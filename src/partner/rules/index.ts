export { PARTNER_CONSENT_VERSION } from './consent';
export { PARTNER_DOC_SPECS, docSpec, docSpecsFor, type PartnerDocSpec, type PartnerRole } from './docSpecs';
export { PARTNER_STATUS_LABEL, partnerStatusLabel } from './statusLabels';
export { isValidPromptPay, isValidThaiId, isValidThaiPhone } from './identifiers';
export { ageOn, formatThaiDate, localIsoDate, parseThaiDate } from './thaiDate';
export { missingApplicationItems } from './missingApplicationItems';
export { PARTNER_DOCUMENTS_BUCKET, partnerDocumentUpload, type PartnerDocumentUpload } from './documentPath';
