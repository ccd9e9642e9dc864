// The QR picture the phone shows, as a PNG data address it can display directly.

import QRCode from 'qrcode';

export function qrPngDataUrl(payload: string): Promise<string> {
  return QRCode.toDataURL(payload, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
}
