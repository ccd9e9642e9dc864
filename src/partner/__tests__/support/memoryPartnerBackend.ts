/*
 * Builds complete application and document rows, and a fake backend whose methods read and replace
 * those rows on one shared object. Tests steer it through that object: the hold flags park calls
 * in a single queue that release empties, and loadError makes loads reject. Subscribers are
 * notified by change alone; save, submit and register update the rows silently.
 */
import type { ForegroundSignal } from '../../../backend/device/deviceTypes';
import type { PartnerApplication, PartnerApplicationDetails, PartnerDocument } from '../../records';
import type { PartnerBackend } from '../../store/partnerBackend';
import type { PreparePhoto } from '../../store/photoTypes';

// One account's application held in memory behind the store's backend interface, for screen
// tests that need no server. The store itself is tested against the stand-in.

export const USER_ID = '3f1f0a52-9a3c-4b59-9b53-2a1f1c0d0e01';

const NOW_ISO = '2026-12-24T09:00:00.000Z';

/**
 * The changes are spread last, so they win over the defaults, even when a value is null.
 */
export function applicationRow(changes: Partial<PartnerApplication> = {}): PartnerApplication {
  return {
    id: 'a1',
    user_id: USER_ID,
    role: 'staff',
    status: 'draft',
    review_note: null,
    full_name: 'ณัฐพล มาใหม่',
    national_id: '1103700012346',
    date_of_birth: '1995-05-20',
    current_address: '14 ซอยอารีย์ 2 กรุงเทพฯ',
    emergency_contact_name: 'แม่',
    emergency_contact_phone: '0891234567',
    emergency_contact_relation: 'แม่',
    promptpay_id: '0867778899',
    promptpay_name: 'ณัฐพล มาใหม่',
    vehicle_type: 'motorbike',
    vehicle_plate: '1กข 1234',
    vehicle_province: 'กรุงเทพมหานคร',
    vehicle_model: null,
    vehicle_color: null,
    driving_license_number: '58001234',
    shop_name: null,
    shop_address: null,
    business_type: null,
    tax_id: null,
    consent_accepted_at: NOW_ISO,
    consent_version: '2026-10-03',
    submitted_at: null,
    reviewed_at: null,
    created_at: NOW_ISO,
    updated_at: NOW_ISO,
    ...changes,
  } as PartnerApplication;
}

/**
 * The id depends on the type alone, so two rows for the same type share it and differ only by the
 * changes given.
 */
export function documentRow(docType: string, changes: Partial<PartnerDocument> = {}): PartnerDocument {
  return {
    id: `d-${docType}`,
    user_id: USER_ID,
    doc_type: docType,
    storage_path: `${USER_ID}/${docType}-1.jpg`,
    status: 'pending',
    reject_reason: null,
    expires_on: null,
    reviewed_at: null,
    created_at: NOW_ISO,
    updated_at: NOW_ISO,
    ...changes,
  } as PartnerDocument;
}

export const ALL_REQUIRED = ['id_card_front', 'selfie_with_id', 'driving_license', 'vehicle_registration', 'vehicle_photo', 'compulsory_insurance'];

/**
 * Only the driving licence and the compulsory insurance carry the expiry date; the other four
 * types get null.
 */
export function allDocuments(expiresOn = '2030-01-01'): PartnerDocument[] {
  return ALL_REQUIRED.map((type) =>
    documentRow(type, { expires_on: type === 'driving_license' || type === 'compulsory_insurance' ? expiresOn : null }),
  );
}

export type MemoryPartnerBackend = PartnerBackend & {
  application: PartnerApplication | null;
  documents: PartnerDocument[];
  objects: Map<string, { bytes: ArrayBuffer; contentType: string }>;
  /**
   * Names of the writes in call order, such as save, upload, register, submit; loads are counted
   * separately.
   */
  calls: string[];
  loads: number;
  /** The next loads fail with this error until cleared. */
  loadError: Error | null;
  /** Loads wait until `release` while set. */
  holdLoads: boolean;
  /** Saves and submits wait until `release` while set. */
  holdWrites: boolean;
  release(): void;
  /** A reviewer's change on the backend, delivered through the live channel. */
  change(update: (backend: MemoryPartnerBackend) => void): void;
  listeners: Set<() => void>;
};

export function createMemoryPartnerBackend(initial: { application?: PartnerApplication | null; documents?: PartnerDocument[] } = {}): MemoryPartnerBackend {
  // Held loads and held writes share this queue, so one release lets both go on.
  let held: (() => void)[] = [];
  const fake: MemoryPartnerBackend = {
    application: initial.application ?? null,
    documents: initial.documents ?? [],
    objects: new Map(),
    calls: [],
    loads: 0,
    loadError: null,
    holdLoads: false,
    holdWrites: false,
    listeners: new Set(),
    release() {
      // The queue is swapped out before it is run, leaving an empty one for later calls. The hold
      // flags stay as they are, so a call made after release waits again until its flag is
      // cleared.
      const waiting = held;
      held = [];
      waiting.forEach((go) => go());
    },
    change(update) {
      update(fake);
      fake.listeners.forEach((listener) => listener());
    },
    async load() {
      // Counted before the wait, so a load that is still held already shows in the total.
      fake.loads += 1;
      if (fake.holdLoads) await new Promise<void>((go) => held.push(go));
      // The error and the rows are read after the wait, so what a test sets while a load is held
      // decides its outcome.
      if (fake.loadError) throw fake.loadError;
      // Sorting a copy keeps the stored order untouched and gives each load its own array.
      return { application: fake.application, documents: [...fake.documents].sort((a, b) => a.doc_type.localeCompare(b.doc_type)) };
    },
    async save(details: PartnerApplicationDetails) {
      fake.calls.push('save');
      if (fake.holdWrites) await new Promise<void>((go) => held.push(go));
      // The consent flag is no column of the row; it is taken out here and turned into a time
      // below. A repeated acceptance keeps the first time, and a withdrawn one clears it to null.
      const { consent_accepted: accepted, ...fields } = details;
      // The typed fields override the stored row, while its status and review note survive the
      // save. A first save starts from the default draft row.
      fake.application = applicationRow({
        ...(fake.application ?? { status: 'draft' }),
        ...fields,
        consent_accepted_at: accepted ? (fake.application?.consent_accepted_at ?? NOW_ISO) : null,
      });
      return fake.application;
    },
    async submit() {
      fake.calls.push('submit');
      if (fake.holdWrites) await new Promise<void>((go) => held.push(go));
      // Spreading null adds nothing, so a submit before any save gives the default row with status
      // submitted.
      fake.application = applicationRow({ ...fake.application, status: 'submitted' });
      return fake.application;
    },
    // Uploads and registrations ignore holdWrites and finish without a release.
    async uploadObject(path, bytes, contentType) {
      fake.calls.push('upload');
      fake.objects.set(path, { bytes, contentType });
    },
    async register(docType, storagePath, expiresOn) {
      fake.calls.push('register');
      const row = documentRow(docType, { storage_path: storagePath, expires_on: expiresOn, status: 'pending' });
      // Keeps one row per document type: a new photo replaces the old row, goes back to pending
      // and moves to the end of the list.
      fake.documents = [...fake.documents.filter((doc) => doc.doc_type !== docType), row];
      return row;
    },
    async signedUrl(path, seconds) {
      return `https://storage.test/sign/${path}?expires=${seconds}`;
    },
    subscribe(onChange) {
      // Listeners form a set, so the same function subscribed twice is called once and removed by
      // a single unsubscribe.
      fake.listeners.add(onChange);
      return () => fake.listeners.delete(onChange);
    },
  };
  return fake;
}

/**
 * Needs a photo that carries a blob, as jpegPhoto does; without one the promise rejects.
 */
export const readBlob: PreparePhoto = async (photo) => ({ bytes: await photo.blob!.arrayBuffer(), mimeType: photo.mimeType ?? null });

/**
 * Reports the app as active and never calls its subscribers, so no test sees a return to the
 * foreground.
 */
export const stillForeground: ForegroundSignal = { isActive: () => true, subscribe: () => () => undefined };

export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);

export const jpegPhoto = () => ({ uri: 'file:///doc.jpg', mimeType: 'image/jpeg', blob: new Blob([JPEG_BYTES], { type: 'image/jpeg' }) });
