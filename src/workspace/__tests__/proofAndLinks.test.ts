/*
 * Checks the pure helpers behind proof photos and outgoing links. One turns an order id, proof
 * kind, photo type and time into the upload's name and storage path; the others build map
 * directions and phone links, giving undefined when there is nothing usable to open.
 */
import { dialableNumber, directionsUrl, hasMapPoint, phoneCallUrl } from '../links';
import { proofUpload } from '../proof';

describe('proof photo upload', () => {
  const orderId = '6f1c2a3b-0000-4000-8000-00000000abcd';

  // A missing type is sent as JPEG. HEIC keeps its own type but takes the jpg extension, so type
  // and extension need not agree.
  it.each([
    ['image/png', 'image/png', 'png'],
    ['image/webp', 'image/webp', 'webp'],
    [undefined, 'image/jpeg', 'jpg'],
    [null, 'image/jpeg', 'jpg'],
    ['image/heic', 'image/heic', 'jpg'],
  ])('a photo of type %p goes up as %p with the extension %p', (mime, sent, extension) => {
    // The time is passed in and becomes part of the path, which keeps the expected name fixed.
    const upload = proofUpload(orderId, 'laundry', mime, 1766570400000);
    expect(upload).toEqual({
      mimeType: sent,
      extension,
      fileName: `upload.${extension}`,
      path: `${orderId}/laundry-1766570400000.${extension}`,
    });
  });

  // The id is the first segment of the storage path, so a slash or dots in it would change the
  // folder. Such ids must throw, not be rewritten.
  it.each([['../other-order'], ['a/b'], [''], ['id with blanks']])('refuses an order id of %p that could move the photo', (id) => {
    expect(() => proofUpload(id, 'delivery', 'image/jpeg', 1)).toThrow('ข้อมูลสำหรับบันทึกรูปไม่ถูกต้อง');
  });
});

describe('directions link', () => {
  it('carries the destination with its comma encoded, on the origin of the maps setting', () => {
    expect(directionsUrl(13.75, 100.5, 'https://www.google.com/maps')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=13.75%2C100.5&travelmode=driving',
    );
    // This setting has no path while the one above ends in /maps, and both give /maps/dir/: just
    // the origin is taken from the setting.
    expect(directionsUrl(-33.9, 151.2, 'https://maps.example.test')).toBe(
      'https://maps.example.test/maps/dir/?api=1&destination=-33.9%2C151.2&travelmode=driving',
    );
  });

  it('falls back to the public maps origin for an unusable setting and gives nothing without a point', () => {
    expect(directionsUrl(1, 2, 'not a url')).toBe('https://www.google.com/maps/dir/?api=1&destination=1%2C2&travelmode=driving');
    expect(directionsUrl(NaN, 2, 'https://www.google.com')).toBeUndefined();
    expect(directionsUrl(null, 2, 'https://www.google.com')).toBeUndefined();
  });

  // The pair (0, 0) counts as no point, but a single zero is a valid coordinate, as (0, 100.5)
  // shows.
  it.each([
    [13.75, 100.5, true],
    [0, 0, false],
    [0, 100.5, true],
    [null, 100.5, false],
    [Infinity, 1, false],
  ])('offers directions to (%p, %p): %p', (lat, lng, offered) => {
    expect(hasMapPoint(lat, lng)).toBe(offered);
  });
});

describe('phone link', () => {
  // A leading plus survives while blanks and dashes are dropped. Text without digits gives an
  // empty number and therefore no link.
  it.each([
    ['+66 81-234 5678', '+66812345678', 'tel:+66812345678'],
    ['081 234 5678', '0812345678', 'tel:0812345678'],
    ['no number', '', undefined],
    [null, '', undefined],
  ])('dials %p as %p', (phone, number, url) => {
    expect(dialableNumber(phone)).toBe(number);
    expect(phoneCallUrl(phone)).toBe(url);
  });
});
