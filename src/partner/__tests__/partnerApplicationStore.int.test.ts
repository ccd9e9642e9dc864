/*
 * Runs the partner application store against a local backend with a real database, sign-in,
 * storage and live updates. A test opens a store for a freshly created rider, starts it, waits for
 * the first load and then works through the store's own methods. Results are checked in the states
 * the store reported and, past the store, in the database rows and stored objects. Reviewers'
 * decisions come in through a service client or plain SQL and must reach the store as live
 * changes, so the tests poll for them. Backend calls can be wrapped to count, fail or delay them.
 */
import { PNG } from 'pngjs';

import { createAuthUser } from '../../../local-backend/src/auth/users';
import { clientFor, startStandIn, type StandIn } from '../../../local-backend/testing/startStandIn';
import { createFakeDevice } from '../../backend/device/fakeDevice';
import type { PartnerApplicationDetails } from '../records';
import { PARTNER_CONSENT_VERSION } from '../rules';
import { IMAGE_TOO_LARGE, NOT_AN_IMAGE, PARTNER_DOCUMENT_MAX_BYTES, PARTNER_DOCUMENT_TYPES } from '../store/documentFile';
import {
  createPartnerApplicationController,
  type PartnerApplicationState,
} from '../store/partnerApplicationController';
import { createPartnerBackend, type PartnerBackend } from '../store/partnerBackend';
import type { PreparePhoto } from '../store/photoTypes';

// Covers starting the backend as well as tests with several waits, each of which may take up to 30
// seconds.
jest.setTimeout(120000);

const PASSWORD = 'test-password-1234';
/**
 * One backend serves all the tests here, so they stay apart by using accounts of their own.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
const clients: ReturnType<typeof clientFor>[] = [];
afterAll(async () => {
  // Live channels are closed before the server stops, so no open connection is left behind. The
  // optional call below covers a start that failed and left nothing to stop.
  await Promise.all(clients.map((client) => client.removeAllChannels()));
  await standIn?.stop();
});

/**
 * A real, decodable PNG, so the checks on its leading bytes and the bucket's own rules both accept
 * it.
 */
function pngBytes(width = 4, height = 3): ArrayBuffer {
  const png = new PNG({ width, height });
  png.data.fill(200);
  const buffer = PNG.sync.write(png);
  // A Node buffer can be a window onto a larger shared block. Slicing copies exactly the image's
  // bytes; passing the underlying buffer could upload unrelated ones with it.
  return buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength) as ArrayBuffer;
}

/** Reads the bytes the picked photo stands for, as the phone's reader would. */
const readPhoto: PreparePhoto = async (photo) => ({ bytes: await photo.blob!.arrayBuffer(), mimeType: photo.mimeType ?? null });

/**
 * Content and declared type are set separately, so a test can give a file a type that its bytes
 * contradict.
 */
const photoOf = (bytes: ArrayBuffer | Uint8Array<ArrayBuffer>, mimeType: string | null) => ({
  uri: 'file:///photo',
  mimeType,
  blob: new Blob([bytes], { type: mimeType ?? '' }),
});

let accounts = 0;
/**
 * Creates the sign-in account and the app user linked to it, then signs a client in as that rider.
 * The id returned is the app user's, not the sign-in account's; storage folders and partner rows
 * are keyed by it.
 */
async function newRider() {
  accounts += 1;
  const email = `partner-${accounts}@test.local`;
  const auth = await createAuthUser(standIn.db, { email, password: PASSWORD });
  const { rows } = await standIn.db.query<{ id: string }>(
    `insert into public.app_users (auth_user_id, role, name, email, is_active) values ($1, 'staff', 'ผู้สมัคร', $2, true) returning id`,
    [auth.id, email],
  );
  const client = clientFor(standIn);
  clients.push(client);
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return { id: rows[0].id, client };
}

/**
 * Hooks for a test: backend wraps the real one to count, fail or redirect calls, prepare replaces
 * the photo reader, and now is passed on as the store's clock.
 */
type Open = {
  backend?: (real: PartnerBackend) => PartnerBackend;
  prepare?: PreparePhoto;
  now?: () => number;
};

/**
 * Builds the store without starting it: the first load waits for the caller's start(). Each
 * reported state is appended to states, so a test can look at the latest one or count them.
 */
async function openStore(options: Open = {}) {
  const rider = await newRider();
  const device = createFakeDevice();
  const real = createPartnerBackend(rider.client, rider.id);
  const states: PartnerApplicationState[] = [];
  const store = createPartnerApplicationController({
    userId: rider.id,
    backend: options.backend ? options.backend(real) : real,
    preparePhoto: options.prepare ?? readPhoto,
    foreground: device.foreground,
    now: options.now,
    onChange: (state) => states.push(state),
  });
  return { rider, device, store, states };
}

/**
 * Polls every 25 ms until the check gives a truthy value and returns it; null, false, 0 and an
 * empty string count as not yet. On timeout the error names what was awaited.
 */
async function until<T>(check: () => T | null | undefined | false, what: string, ms = 30_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * A complete rider's application that passes the backend's checks once the documents are there.
 * The shop fields stay empty, and a test overrides just the values it is about.
 */
const details = (changes: Partial<PartnerApplicationDetails> = {}): PartnerApplicationDetails => ({
  full_name: 'ผู้สมัคร ทดสอบ',
  national_id: '1-1037-00012-34-6',
  date_of_birth: '1995-05-20',
  current_address: '1 ถนนสุขุมวิท กรุงเทพฯ',
  emergency_contact_name: 'แม่',
  emergency_contact_phone: '0891234567',
  emergency_contact_relation: 'แม่',
  promptpay_id: '0812345678',
  promptpay_name: 'ผู้สมัคร ทดสอบ',
  vehicle_type: 'motorbike',
  vehicle_plate: '1กข 1234',
  vehicle_province: 'สงขลา',
  vehicle_model: '',
  vehicle_color: '',
  driving_license_number: '58001234',
  shop_name: '',
  shop_address: '',
  business_type: 'individual',
  tax_id: '',
  consent_accepted: true,
  consent_version: PARTNER_CONSENT_VERSION,
  ...changes,
});

const REQUIRED = ['id_card_front', 'selfie_with_id', 'driving_license', 'vehicle_registration', 'vehicle_photo', 'compulsory_insurance'];

/**
 * Reads the storage table directly, so files are counted even when the store knows nothing of
 * them.
 */
async function storedObjects(userId: string) {
  const { rows } = await standIn.db.query<{ name: string; mimetype: string | null }>(
    `select name, metadata ->> 'mimetype' as mimetype from storage.objects where bucket_id = 'partner-documents' and name like $1 order by name`,
    [`${userId}/%`],
  );
  return rows;
}

const current = (states: PartnerApplicationState[]) => states[states.length - 1];
/**
 * False until a state has been reported, which also keeps current() from being read on an empty
 * list.
 */
const loaded = (states: PartnerApplicationState[]) => states.length > 0 && !current(states).loading;

describe('partner application store against the stand-in', () => {
  // The app repeats the bucket's limits in its own constants. If the two drifted apart, the app
  // would let through files that storage refuses, or the reverse. The size may come back as text,
  // and the order of the types does not matter.
  it('bucket limits are the ones the app checks before uploading', async () => {
    const { rows } = await standIn.db.query<{ file_size_limit: string; allowed_mime_types: string[] }>(
      `select file_size_limit, allowed_mime_types from storage.buckets where id = 'partner-documents'`,
    );
    expect(Number(rows[0].file_size_limit)).toBe(PARTNER_DOCUMENT_MAX_BYTES);
    expect([...rows[0].allowed_mime_types].sort()).toEqual([...PARTNER_DOCUMENT_TYPES].sort());
  });

  it('an account without an application loads as nothing, not as an error', async () => {
    const { store, states } = await openStore();
    store.start();
    await until(() => loaded(states), 'first load');
    expect(current(states)).toMatchObject({ application: null, documents: [], loading: false, error: null });
    store.dispose();
  });

  it('saves, uploads every document into the rider’s folder, submits, and follows the decision live', async () => {
    const { rider, store, states } = await openStore();
    store.start();
    await until(() => loaded(states), 'first load');

    const saved = await store.save(details());
    expect(saved).toMatchObject({ status: 'draft', full_name: 'ผู้สมัคร ทดสอบ', date_of_birth: '1995-05-20' });
    expect(saved.consent_accepted_at).not.toBeNull();
    expect(store.getState().application?.id).toBe(saved.id);

    for (const type of REQUIRED) {
      // Only the licence and the compulsory insurance carry an expiry date here; the other types
      // are sent with null.
      const expiry = type === 'driving_license' || type === 'compulsory_insurance' ? '2030-12-31' : null;
      await store.uploadDocument(type, photoOf(pngBytes(), 'image/png'), expiry);
    }
    // Sending the licence again replaces its document in the state, while the earlier file stays
    // in storage. That is why there are 7 objects below: 6 required ones and 1 repeat.
    const again = await store.uploadDocument('driving_license', photoOf(pngBytes(8, 8), 'image/png'), '2031-01-31');
    expect(again).toMatchObject({ doc_type: 'driving_license', status: 'pending', expires_on: '2031-01-31' });
    expect(store.getState().documents.filter((doc) => doc.doc_type === 'driving_license')).toEqual([again]);
    expect(again.storage_path).toMatch(new RegExp(`^${rider.id}/driving_license-\\d+\\.png$`));

    const objects = await storedObjects(rider.id);
    expect(objects).toHaveLength(7);
    expect(objects.every((object) => object.mimetype === 'image/png')).toBe(true);

    const link = await store.partnerDocumentUrl(again.storage_path);
    // A plain fetch without the rider's session, so the signed link alone must be enough. A PNG
    // starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    const fetched = await fetch(link);
    expect(fetched.status).toBe(200);
    expect(Buffer.from(await fetched.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');

    const submitted = await store.submit();
    expect(submitted.status).toBe('submitted');

    // Acts as the reviewers, with the service key instead of the rider's session. The store is not
    // told about the decision and has to learn of it live.
    const service = clientFor(standIn, { key: 'service' });
    const { error } = await service.rpc('operator_review_partner_application', { p_user_id: rider.id, p_decision: 'needs_changes', p_note: 'รูปบัตรไม่ชัด' });
    expect(error).toBeNull();
    await until(() => current(states).application?.status === 'needs_changes', 'the returned application');
    expect(current(states).application?.review_note).toBe('รูปบัตรไม่ชัด');

    await standIn.db.query(`update public.partner_documents set status = 'rejected', reject_reason = 'ภาพเบลอ' where user_id = $1 and doc_type = 'id_card_front'`, [rider.id]);
    await until(() => current(states).documents.find((doc) => doc.doc_type === 'id_card_front')?.status === 'rejected', 'the rejected document');

    await service.rpc('operator_review_partner_application', { p_user_id: rider.id, p_decision: 'approved' });
    await until(() => current(states).application?.status === 'approved', 'the approval');
    store.dispose();
  });

  // Both stores share the rider's one signed-in client, so closing the sheet must not cut off the
  // gate's live updates, and opening it again must bring its own back.
  it('two stores of one account (the gate and the documents sheet) follow it live together, and one may close and open again', async () => {
    const { rider, device, store, states } = await openStore();
    store.start();
    const open = () => {
      const sheetStates: PartnerApplicationState[] = [];
      const sheet = createPartnerApplicationController({
        userId: rider.id,
        backend: createPartnerBackend(rider.client, rider.id),
        preparePhoto: readPhoto,
        foreground: device.foreground,
        onChange: (state) => sheetStates.push(state),
      });
      sheet.start();
      return { sheet, sheetStates };
    };
    let { sheet, sheetStates } = open();
    await until(() => loaded(states) && loaded(sheetStates), 'both loaded');
    await store.save(details());
    await standIn.db.query(`update public.partner_applications set review_note = 'หนึ่ง' where user_id = $1`, [rider.id]);
    await until(() => current(sheetStates).application?.review_note === 'หนึ่ง' && current(states).application?.review_note === 'หนึ่ง', 'both follow');

    sheet.dispose();
    // The parentheses are needed: a statement that begins with a brace would be read as a block.
    ({ sheet, sheetStates } = open());
    await standIn.db.query(`update public.partner_applications set review_note = 'สอง' where user_id = $1`, [rider.id]);
    await until(() => current(states).application?.review_note === 'สอง', 'the gate still follows');
    // The previous change may have reached the new sheet through its first load. This one is made
    // after the gate has followed that change, and the sheet must show it too.
    await standIn.db.query(`update public.partner_applications set review_note = 'สาม' where user_id = $1`, [rider.id]);
    await until(() => sheetStates.length > 0 && current(sheetStates).application?.review_note === 'สาม', 'the reopened sheet follows');
    sheet.dispose();
    store.dispose();
  });

  it('a submit with items missing raises the backend’s refusal and changes nothing', async () => {
    const { store, states } = await openStore();
    store.start();
    await until(() => loaded(states), 'first load');
    // The first twelve digits, weighted 13 down to 2, add up to 148. 148 mod 11 is 5 and 11 - 5 =
    // 6, so the ID should end in 6, not 7. Saving a draft accepts it; submitting does not.
    await store.save(details({ national_id: '1103700012347' }));
    await expect(store.submit()).rejects.toMatchObject({ message: expect.stringContaining('เลขบัตรประชาชนที่ถูกต้อง') });
    expect(store.getState().application?.status).toBe('draft');
    // A refused submit must clear the flag, or the rider could not try again.
    expect(store.getState().submitting).toBe(false);
    store.dispose();
  });

  // The photos are functions, so the large one is built only when its test runs. The PDF shows
  // that the bytes decide and not the declared type. The GIF is an image, but of a type the bucket
  // does not take. The last one starts with JPEG's marker bytes and is one byte over the limit, so
  // only its size can fail.
  describe.each([
    ['a text file', () => photoOf(new TextEncoder().encode('not a photo'), 'text/plain'), NOT_AN_IMAGE],
    ['a PDF named as an image', () => photoOf(new TextEncoder().encode('%PDF-1.7 ...'), 'image/jpeg'), NOT_AN_IMAGE],
    ['a GIF the bucket does not take', () => photoOf(new TextEncoder().encode('GIF89a'), 'image/gif'), NOT_AN_IMAGE],
    ['a photo over 10 MB', () => {
      const big = new Uint8Array(PARTNER_DOCUMENT_MAX_BYTES + 1);
      big.set([0xff, 0xd8, 0xff]);
      return photoOf(big, 'image/jpeg');
    }, IMAGE_TOO_LARGE],
  ])('refusing %s', (_name, photo, message) => {
    it('raises the Thai message and stores nothing', async () => {
      const { rider, store, states } = await openStore();
      store.start();
      await until(() => loaded(states), 'first load');
      await expect(store.uploadDocument('id_card_front', photo(), null)).rejects.toThrow(message);
      // Nothing may be left in storage, in the table or in the state, including an upload still
      // marked as running.
      expect(await storedObjects(rider.id)).toEqual([]);
      const { rows } = await standIn.db.query('select 1 from public.partner_documents where user_id = $1', [rider.id]);
      expect(rows).toEqual([]);
      expect(store.getState()).toMatchObject({ documents: [], uploads: {} });
      store.dispose();
    });
  });

  it('a storage refusal is raised with the Thai prefix and nothing is registered', async () => {
    const { rider, store, states } = await openStore({
      prepare: async () => ({ bytes: pngBytes(), mimeType: 'image/png' }),
      // Redirects the file into a folder that is not the rider's, so the refusal comes from
      // storage itself and not from the app's own checks. Registering follows a successful upload,
      // so no document may appear.
      backend: (real) => ({ ...real, uploadObject: (path, bytes) => real.uploadObject(path.replace(rider.id, '00000000-0000-4000-8000-000000000000'), bytes, 'image/png') }),
    });
    store.start();
    await until(() => loaded(states), 'first load');
    await expect(store.uploadDocument('id_card_front', photoOf(pngBytes(), 'image/png'), null)).rejects.toThrow(/^อัปโหลดรูปไม่สำเร็จ: /);
    expect(store.getState().documents).toEqual([]);
    store.dispose();
  });

  it('a repeated press of save, submit or upload sends each once', async () => {
    const calls: string[] = [];
    const { rider, store, states } = await openStore({
      backend: (real) => ({
        ...real,
        // The comma expression notes the call and then passes it on, so calls lists what really
        // went to the backend, in order.
        save: (value) => (calls.push('save'), real.save(value)),
        submit: () => (calls.push('submit'), real.submit()),
        uploadObject: (path, bytes, type) => (calls.push('upload'), real.uploadObject(path, bytes, type)),
      }),
    });
    store.start();
    await until(() => loaded(states), 'first load');
    const [first, second] = await Promise.all([store.save(details()), store.save(details({ full_name: 'อีกชื่อ' }))]);
    // The second save gets the very result of the first: it joins the one in flight, and its
    // different name is not sent.
    expect(second).toBe(first);
    const photo = photoOf(pngBytes(), 'image/png');
    await Promise.all([store.uploadDocument('id_card_front', photo, null), store.uploadDocument('id_card_front', photo, null)]);
    // One of the six required documents is there, so the backend refuses. The errors are swallowed
    // because only the number of calls matters here.
    await Promise.all([store.submit().catch(() => null), store.submit().catch(() => null)]);
    expect(calls).toEqual(['save', 'upload', 'submit']);
    expect(await storedObjects(rider.id)).toHaveLength(1);
    store.dispose();
  });

  it('a failed first load shows its wording until a later load succeeds; only the newest load applies', async () => {
    let failing = true;
    const held: (() => void)[] = [];
    let holdNext = false;
    const { store, states } = await openStore({
      backend: (real) => ({
        ...real,
        async load(signal) {
          if (failing) throw new TypeError('Failed to fetch');
          const records = await real.load(signal);
          // Delays one load and clears its flag at once, so later loads pass freely. When let go
          // it answers with no application, a result that would be easy to spot if the store
          // applied it.
          if (holdNext) {
            holdNext = false;
            await new Promise<void>((go) => held.push(go));
            return { application: null, documents: [] };
          }
          return records;
        },
      }),
    });
    store.start();
    await until(() => loaded(states), 'first load');
    expect(current(states)).toMatchObject({ loading: false, application: null, error: 'เชื่อมต่อไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง' });

    failing = false;
    await store.save(details());
    holdNext = true;
    // Not awaited, so the next refresh starts while this one is held and overtakes it.
    const slow = store.refresh();
    await until(() => held.length === 1, 'the slow load');
    await store.refresh();
    // The save's own live change may start a load after this one, and then that newer one applies.
    await until(() => current(states).error === null, 'a newer load');
    expect(current(states)).toMatchObject({ error: null, application: expect.objectContaining({ full_name: 'ผู้สมัคร ทดสอบ' }) });
    // The older load now answers last. Had it been applied, the application would be null again.
    held[0]();
    await slow;
    expect(current(states).application).not.toBeNull();
    store.dispose();
  });

  it('loads on a return to the foreground, and changes nothing once disposed', async () => {
    const loads: number[] = [];
    const { rider, device, store, states } = await openStore({
      backend: (real) => ({ ...real, load: (signal) => (loads.push(Date.now()), real.load(signal)) }),
    });
    store.start();
    await until(() => loaded(states), 'first load');
    const before = loads.length;
    // Leaving and coming back makes up one return to the foreground. The count is compared with
    // the earlier one because live changes may start loads as well.
    device.setActive(false);
    device.setActive(true);
    await until(() => loads.length > before, 'a load on return');

    // Still running when the store is disposed, so its result arrives at a closed store.
    const pending = store.save(details());
    store.dispose();
    const count = states.length;
    await pending;
    await standIn.db.query(`update public.partner_applications set review_note = 'หลังปิด' where user_id = $1`, [rider.id]);
    device.setActive(false);
    device.setActive(true);
    // Nothing is expected to happen, so there is no condition to poll for; a fixed pause gives a
    // late change the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(states.length).toBe(count);
  });
});
