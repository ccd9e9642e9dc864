// The PromptPay QR text: an EMVCo merchant-presented payload (Thai QR Code, credit transfer)
// that Thai banking apps scan. Each field is a two-digit id, a two-digit length and the value;
// the last field is the CRC-16/CCITT-FALSE of everything before it, its own id and length included.

export const PROMPTPAY_AID = 'A000000677010111';

/** Where a PromptPay transfer goes: a mobile number (as 0066 and nine digits) or a 13-digit national or tax id. */
export type PromptPayReceiver = { kind: 'phone'; proxy: string } | { kind: 'taxId'; proxy: string };

/** Thrown for a receiving account or an amount that no banking app would accept. */
export class PromptPayPayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PromptPayPayloadError';
  }
}

/** A receiving account from its written form: 0812345678, +66 81 234 5678, or a 13-digit id. */
export function promptPayReceiver(account: string): PromptPayReceiver {
  const digits = account.replace(/[\s-]/g, '').replace(/^\+/, '');
  if (!/^\d+$/.test(digits)) throw new PromptPayPayloadError('a PromptPay account is digits only');
  if (/^0\d{9}$/.test(digits)) return { kind: 'phone', proxy: `0066${digits.slice(1)}` };
  if (/^66\d{9}$/.test(digits)) return { kind: 'phone', proxy: `00${digits}` };
  if (/^0066\d{9}$/.test(digits)) return { kind: 'phone', proxy: digits };
  if (/^\d{13}$/.test(digits)) return { kind: 'taxId', proxy: digits };
  throw new PromptPayPayloadError('a PromptPay account is a 10-digit mobile number or a 13-digit id');
}

function field(id: string, value: string): string {
  if (value.length > 99) throw new PromptPayPayloadError(`field ${id} is too long`);
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF, no reflection), as four upper-case hex digits. */
export function crc16CcittFalse(text: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** The amount in baht with two decimals, from whole satang so that 0.1 + 0.2 cannot show. */
function amountText(amount: number): string {
  const satang = Math.round(amount * 100);
  if (!Number.isFinite(amount) || satang <= 0 || satang / 100 !== amount || satang > 9_999_999_999) {
    throw new PromptPayPayloadError(`not a payable amount: ${amount}`);
  }
  return `${Math.floor(satang / 100)}.${String(satang % 100).padStart(2, '0')}`;
}

/**
 * The payload for one payment of `amount` baht to `account`. With an amount the code is for
 * one payment (point of initiation "12"), so the banking app fills the amount in itself.
 */
export function promptPayPayload(account: string, amount: number): string {
  const receiver = promptPayReceiver(account);
  const body = [
    field('00', '01'),
    field('01', '12'),
    field('29', field('00', PROMPTPAY_AID) + field(receiver.kind === 'phone' ? '01' : '02', receiver.proxy)),
    field('53', '764'),
    field('54', amountText(amount)),
    field('58', 'TH'),
  ].join('');
  const unsigned = `${body}6304`;
  return unsigned + crc16CcittFalse(unsigned);
}

/** The fields of a payload by id (nested fields left as text), after checking its length prefixes and checksum. */
export function readPromptPayPayload(payload: string): Map<string, string> {
  const fields = new Map<string, string>();
  let at = 0;
  while (at < payload.length) {
    const id = payload.slice(at, at + 2);
    const length = Number(payload.slice(at + 2, at + 4));
    if (!/^\d{2}$/.test(id) || !Number.isInteger(length) || at + 4 + length > payload.length) {
      throw new PromptPayPayloadError(`broken field at ${at}`);
    }
    fields.set(id, payload.slice(at + 4, at + 4 + length));
    at += 4 + length;
  }
  const crc = fields.get('63');
  if (!crc || !payload.endsWith(`6304${crc}`) || crc16CcittFalse(payload.slice(0, -4)) !== crc) {
    throw new PromptPayPayloadError('checksum does not match');
  }
  return fields;
}
