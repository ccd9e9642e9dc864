// The PromptPay QR: its payload field by field against examples worked out by hand (the
// checksums with a separate CRC-16/CCITT-FALSE routine), the PNG the app shows decoded back,
// and the top-up function on the local simulator answering such a picture.

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { callAs, openRiderWorld, type RiderWorld } from '../../../../__tests__/functionsSupport/riderWorld';
import { qrPngDataUrl } from '../../qrImage';
import { crc16CcittFalse, promptPayPayload, PromptPayPayloadError, promptPayReceiver, readPromptPayPayload } from '../promptPay';
import { createPaymentSimulator, LOCAL_STAND_IN_RECEIVING_ACCOUNT } from '../simulator';
import { START_TIMEOUT_MS } from '../../../../../local-backend/testing/timeouts';

/** The text of the QR code in a PNG data address. */
function decodeQr(dataUrl: string): string | null {
  // Stripping the prefix leaves bare base64; the PNG decodes to RGBA pixels, which jsQR scans.
  // Null means no code was found, so comparing it with a payload fails the test.
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

describe('PromptPay payload', () => {
  it('computes the standard check value of CRC-16/CCITT-FALSE', () => {
    expect(crc16CcittFalse('123456789')).toBe('29B1');
  });

  // Expected texts are written out in full instead of being built by the code under test. In the
  // mobile case, field 29 has length 37: 20 characters for the nested AID field (4 + 16) and 17
  // for the proxy field (4 + 13).
  it.each([
    // 00 format 01 · 01 one payment 12 · 29 PromptPay AID + mobile 0066… · 53 THB · 54 amount · 58 TH · 63 CRC
    ['a mobile number', '081-234-5678', 300, '00020101021229370016A0000006770101110113006681234567853037645406300.005802TH6304B12B'],
    ['a national id', '1234567890123', 150.5, '00020101021229370016A0000006770101110213123456789012353037645406150.505802TH6304CA4B'],
  ])('pays %s', (_, account, amount, expected) => {
    expect(promptPayPayload(account, amount)).toBe(expected);
  });

  // The first three spellings end in the same proxy. 0066812345678 also has 13 digits, so it is
  // read as a phone only because that pattern is tried before the 13-digit id.
  it.each([
    ['0812345678', { kind: 'phone', proxy: '0066812345678' }],
    ['+66 81 234 5678', { kind: 'phone', proxy: '0066812345678' }],
    ['0066812345678', { kind: 'phone', proxy: '0066812345678' }],
    ['0105556123456', { kind: 'taxId', proxy: '0105556123456' }],
  ])('reads the receiving account %s', (account, receiver) => {
    expect(promptPayReceiver(account)).toEqual(receiver);
  });

  // In turn: nine digits, eleven digits, fourteen digits, a letter l in place of a 1, and nothing
  // at all.
  it.each(['081234567', '08123456789', '12345678901234', '08l2345678', ''])('refuses the receiving account %p', (account) => {
    expect(() => promptPayReceiver(account)).toThrow(PromptPayPayloadError);
  });

  // 99.9 becomes 9990 satang, then 99 and a padded 90, so two decimals are written even for whole
  // or one-decimal amounts.
  it.each([
    [20, '20.00'],
    [1234.56, '1234.56'],
    [5000, '5000.00'],
    [99.9, '99.90'],
  ])('writes %p baht as %s', (amount, text) => {
    expect(readPromptPayPayload(promptPayPayload('0812345678', amount)).get('54')).toBe(text);
  });

  // 10.005 has a fraction of a satang: rounding and dividing by 100 no longer gives the same
  // number, so it is refused instead of being charged rounded.
  it.each([0, -5, 10.005, Number.NaN, Number.POSITIVE_INFINITY])('refuses the amount %p', (amount) => {
    expect(() => promptPayPayload('0812345678', amount)).toThrow(PromptPayPayloadError);
  });

  it('notices a payload changed after it was signed', () => {
    const payload = promptPayPayload('0812345678', 300);
    expect(readPromptPayPayload(payload).get('58')).toBe('TH');
    // The replacement has the same length, so all length prefixes still parse and only the
    // checksum can reveal the change.
    expect(() => readPromptPayPayload(payload.replace('300.00', '900.00'))).toThrow('checksum');
  });
});

describe('the QR picture', () => {
  it('decodes back to the payload', async () => {
    const payload = promptPayPayload('0812345678', 1234.5);
    expect(decodeQr(await qrPngDataUrl(payload))).toBe(payload);
  });
});

describe('the local payment simulator', () => {
  const request = { reference: 'stripe:wallet-topup:7d3c', amount: 300, email: null, description: 'top-up' };

  it('charges through a PromptPay payload to the configured account, else to the marked local default', async () => {
    const configured = await createPaymentSimulator({ receivingAccount: '0891234567' }).createPromptPayCharge(request);
    expect(configured.qrPayload).toBe(promptPayPayload('0891234567', 300));
    // A blank setting is trimmed to nothing and then falls back to the local default, just like an
    // unset one.
    const local = await createPaymentSimulator({ receivingAccount: ' ' }).createPromptPayCharge(request);
    expect(local.qrPayload).toBe(promptPayPayload(LOCAL_STAND_IN_RECEIVING_ACCOUNT, 300));
  });

  it('refuses a mistyped receiving account when it is made', () => {
    // The throw comes from making the simulator, with no charge requested, so a bad setting cannot
    // wait until the first payment to show.
    expect(() => createPaymentSimulator({ receivingAccount: '12345' })).toThrow(PromptPayPayloadError);
  });
});

describe('request-wallet-topup on the stand-in', () => {
  let world: RiderWorld;

  beforeAll(async () => {
    world = await openRiderWorld();
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    // If the start failed, `world` is still undefined; the optional call keeps the teardown from
    // adding a second error to the first.
    await world?.stop();
  });

  it('answers a QR picture that a banking app reads as a payment of the amount', async () => {
    const rider = await world.rider('promptpay@test.local', { balance: 0 });
    const made = await callAs(rider, 'request-wallet-topup', { amount: 250.75, requestKey: 'rider-topup-1766000000000-qr1' });
    expect(made.status).toBe(200);
    const payload = decodeQr(made.data.qrImagePng as string);
    // An unreadable picture turns into an empty payload, which the reader refuses for lack of a
    // checksum, so the test fails here.
    const fields = readPromptPayPayload(payload ?? '');
    expect(fields.get('54')).toBe('250.75');
    expect(fields.get('53')).toBe('764');
    // Sub-field 00 holds the 16-character AID, then sub-field 01 a 13-character mobile proxy. The
    // ten-digit default starts with 0, so it counts as a mobile number.
    expect(fields.get('29')).toBe(`0016A0000006770101110113${promptPayReceiver(LOCAL_STAND_IN_RECEIVING_ACCOUNT).proxy}`);
  }, 60000);
});
