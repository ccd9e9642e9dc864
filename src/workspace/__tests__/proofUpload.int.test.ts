import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { PNG } from 'pngjs';

import { clientFor, startStandIn, type StandIn } from '../../../local-backend/testing/startStandIn';
import { createFakeDevice } from '../../backend/device/fakeDevice';
import { readPhotoBytes } from '../../backend/device/photoBytes';
import { captureAndSaveProof } from '../progress/captureAndSaveProof';
import { ORDER_PROOFS_BUCKET } from '../proof';
import { freshRider, type SignedInRider } from './support/standInRider';
import { START_TIMEOUT_MS } from '../../../local-backend/testing/timeouts';

// The phone's file system reads a real picture from disk, as expo-file-system does on a phone.
jest.mock('expo-file-system', () => jest.requireActual('../../backend/device/__tests__/support/fakeExpoFileSystem'));

const FIXTURE = path.join(__dirname, '../../backend/device/__tests__/fixtures/proof.png');
const AT = { lat: 13.7372, lng: 100.5606 };

let standIn: StandIn;
let rider: SignedInRider;

beforeAll(async () => {
  standIn = await startStandIn({ seed: true });
  rider = await freshRider(standIn, 'proof-phone@test.local', AT);
}, START_TIMEOUT_MS);

// The optional calls let cleanup run when setup failed halfway. The rider's live connection closes
// before the server behind it stops.
afterAll(async () => {
  rider?.client.realtime.disconnect();
  await standIn?.stop();
}, 60_000);

async function pickedUpOrder(): Promise<string> {
  // The order is written straight into the table as already picked up by this rider, skipping the
  // earlier steps. It borrows any one customer and merchant; if either were missing, the select
  // would give no row and reading the id below would throw.
  const { rows } = await standIn.db.query<{ id: string }>(
    `insert into public.orders (customer_id, merchant_id, staff_id, status, customer_name, phone, pickup_label, pickup_lat, pickup_lng,
       dropoff_label, dropoff_lat, dropoff_lng, estimated_weight, price_estimate)
     select c.id, m.user_id, $1, 'picked_up', 'คุณลูกค้า', '0812345678', 'คอนโด', $2, $3, 'คอนโด', $2, $3, 4, 180
       from (select id from public.app_users where role = 'customer' limit 1) c, (select user_id from public.merchant_profiles limit 1) m
     returning id`,
    [rider.id, AT.lat, AT.lng],
  );
  return rows[0].id;
}

describe('a proof photo taken on a phone', () => {
  it('uploads the picture’s bytes with its type through the official client, and the stored object is the same image', async () => {
    const orderId = await pickedUpOrder();
    const device = createFakeDevice();
    // The camera gives a local file address and, as on some phones, no type.
    device.photo = { uri: pathToFileURL(FIXTURE).href, mimeType: null };
    // Swaps the fake camera's reader for the real one, so the bytes come from the file the address
    // names.
    device.camera.readPhotoBytes = readPhotoBytes;

    await captureAndSaveProof({ client: rider.client, device, now: Date.now }, { id: orderId }, 'laundry');

    const { rows } = await standIn.db.query<{ storage_path: string }>(`select storage_path from public.order_proofs where order_id = $1`, [orderId]);
    expect(rows).toHaveLength(1);
    // The camera gave no type, so the png ending and the stored image/png below show that the type
    // was found some other way.
    expect(rows[0].storage_path).toMatch(new RegExp(`^${orderId}/laundry-\\d+\\.png$`));

    // Downloads with the service key, so the check does not rest on what the rider's own session
    // may read.
    const service = clientFor(standIn, { key: 'service' });
    const { data, error } = await service.storage.from(ORDER_PROOFS_BUCKET).download(rows[0].storage_path);
    expect(error).toBeNull();
    expect(data!.type).toBe('image/png');
    const stored = PNG.sync.read(Buffer.from(await data!.arrayBuffer()));
    const original = PNG.sync.read(readFileSync(FIXTURE));
    // Size is checked as well as pixels, because a 3 by 4 picture could hold the same 48 decoded
    // bytes as this 4 by 3 one.
    expect({ width: stored.width, height: stored.height }).toEqual({ width: 4, height: 3 });
    expect(Buffer.compare(stored.data, original.data)).toBe(0);
  }, 30_000);

  it('stores nothing and records no proof when the picture cannot be read', async () => {
    const orderId = await pickedUpOrder();
    const device = createFakeDevice();
    // The type is given this time, so the absent file is what makes the capture fail.
    device.photo = { uri: pathToFileURL(path.join(path.dirname(FIXTURE), 'missing.jpg')).href, mimeType: 'image/jpeg' };
    device.camera.readPhotoBytes = readPhotoBytes;

    await expect(captureAndSaveProof({ client: rider.client, device, now: Date.now }, { id: orderId }, 'laundry')).rejects.toThrow();
    // Both places are checked, since a failed read must leave neither an orphaned object nor a
    // proof row pointing at nothing.
    const objects = await standIn.db.query(`select 1 from storage.objects where bucket_id = $1 and name like $2`, [ORDER_PROOFS_BUCKET, `${orderId}/%`]);
    expect(objects.rows).toHaveLength(0);
    const proofs = await standIn.db.query(`select 1 from public.order_proofs where order_id = $1`, [orderId]);
    expect(proofs.rows).toHaveLength(0);
  }, 30_000);
});
