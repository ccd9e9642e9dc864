/*
 * Keeps one account's application and documents in a single immutable state object and hands each
 * new version to `onChange`. A load replaces the rows whole; a save, a submit or a registered
 * document puts its returned row in without a new load. An upload runs in a fixed order: check the
 * photo, prepare it, check the result, store the bytes, register the path. A save, a submit or an
 * upload of one type repeated while it runs shares one promise. After `dispose` the state stands
 * still until `start` is called again.
 */
import { userFacingError } from '../../backend/errorWording';
import { runWithTimeLimit, type LimitTimers } from '../../backend/timeLimit';
import type { ForegroundSignal } from '../../backend/device/deviceTypes';
import type { PartnerApplication, PartnerApplicationDetails, PartnerDocument } from '../records';
import { partnerDocumentUpload } from '../rules';
import { checkDeclaredType, checkDocumentBytes, checkSize, normalizedImageType } from './documentFile';
import type { PartnerBackend } from './partnerBackend';
import type { PickedPhoto, PreparePhoto } from './photoTypes';

export const PARTNER_LOAD_FALLBACK = 'โหลดข้อมูลใบสมัครไม่สำเร็จ';
/** A load that has not answered by then fails, so the gate never waits on the splash for ever. */
export const PARTNER_LOAD_LIMIT_MS = 15_000;
export const DOCUMENT_LINK_SECONDS = 600;

export type UploadStage = 'preparing' | 'uploading' | 'registering';

export type PartnerApplicationState = {
  application: PartnerApplication | null;
  documents: PartnerDocument[];
  /** The first load only; refreshes run without it. */
  loading: boolean;
  /**
   * Written by loads alone: a failed save, submit or upload rejects its promise and leaves this as
   * it was.
   */
  error: string | null;
  saving: boolean;
  submitting: boolean;
  /** Uploads under way, by document type. */
  uploads: Readonly<Record<string, UploadStage>>;
};

export const initialPartnerState: PartnerApplicationState = {
  application: null,
  documents: [],
  loading: true,
  error: null,
  saving: false,
  submitting: false,
  uploads: {},
};

export type PartnerSources = {
  userId: string;
  backend: PartnerBackend;
  preparePhoto: PreparePhoto;
  foreground: ForegroundSignal;
  now?: () => number;
  /** The clock of the load's time limit; tests may hand in their own. */
  timers?: LimitTimers;
  onChange: (state: PartnerApplicationState) => void;
};

export type PartnerApplicationController = {
  /** Loads, and follows the live channel and the returns to the foreground until `dispose`. */
  start(): void;
  refresh(): Promise<void>;
  save(details: PartnerApplicationDetails): Promise<PartnerApplication>;
  submit(): Promise<PartnerApplication>;
  uploadDocument(docType: string, photo: PickedPhoto, expiresOn: string | null): Promise<PartnerDocument>;
  partnerDocumentUrl(path: string, seconds?: number): Promise<string>;
  dispose(): void;
  getState(): PartnerApplicationState;
};

/** One account's partner application: its rows, kept current, and the three writes. */
export function createPartnerApplicationController(sources: PartnerSources): PartnerApplicationController {
  const { backend, foreground, userId } = sources;
  const now = sources.now ?? Date.now;
  let state = initialPartnerState;
  let disposed = false;
  let started = false;
  // Counts loads so that an old answer cannot overwrite a newer one: with loads 1 and 2 under way,
  // load 1 finds 2 here and writes nothing.
  let loadNumber = 0;
  let stopFollowing: (() => void) | null = null;
  let saving: Promise<PartnerApplication> | null = null;
  let submitting: Promise<PartnerApplication> | null = null;
  const uploading = new Map<string, Promise<PartnerDocument>>();

  // Makes a new object for each change, so a reader can tell by reference that something moved.
  // Work that finishes after `dispose` ends here without effect.
  function update(changes: Partial<PartnerApplicationState>) {
    if (disposed) return;
    state = { ...state, ...changes };
    sources.onChange(state);
  }

  function setUpload(docType: string, stage: UploadStage | null) {
    const uploads = { ...state.uploads };
    if (stage) uploads[docType] = stage;
    else delete uploads[docType];
    update({ uploads });
  }

  // A failed load becomes `error` instead of a rejection, and the rows of the last good load stay
  // in place; callers can therefore drop the promise with `void`.
  async function refresh() {
    if (disposed) return;
    loadNumber += 1;
    const mine = loadNumber;
    const newest = () => mine === loadNumber && !disposed;
    try {
      const records = await runWithTimeLimit((signal) => backend.load(signal), PARTNER_LOAD_LIMIT_MS, { timers: sources.timers });
      if (newest()) update({ application: records.application, documents: records.documents ?? [], error: null, loading: false });
    } catch (error) {
      if (newest()) update({ error: userFacingError(error, PARTNER_LOAD_FALLBACK), loading: false });
    }
  }

  // A second press while the first call runs joins it instead of sending it twice.
  function once<T>(running: Promise<T> | null, begin: () => Promise<T>, keep: (task: Promise<T> | null) => void): Promise<T> {
    if (running) return running;
    if (disposed) return Promise.reject(new Error('closed'));
    // `begin` runs up to its first await before `keep(task)`, while `finally` fires in a later
    // turn, so the slot is filled first and cleared afterwards. It is cleared on failure too,
    // which lets a failed call be tried again.
    const task = begin().finally(() => keep(null));
    keep(task);
    return task;
  }

  function save(details: PartnerApplicationDetails) {
    return once(
      saving,
      async () => {
        update({ saving: true });
        try {
          const row = await backend.save(details);
          update({ application: row });
          return row;
        } finally {
          update({ saving: false });
        }
      },
      (task) => (saving = task),
    );
  }

  function submit() {
    return once(
      submitting,
      async () => {
        update({ submitting: true });
        try {
          const row = await backend.submit();
          update({ application: row });
          return row;
        } finally {
          update({ submitting: false });
        }
      },
      (task) => (submitting = task),
    );
  }

  async function upload(docType: string, photo: PickedPhoto, expiresOn: string | null): Promise<PartnerDocument> {
    setUpload(docType, 'preparing');
    try {
      checkDeclaredType(photo.mimeType);
      // A web file's size is known up front, so one that is too large is refused before its bytes
      // are read.
      if (photo.blob) checkSize(photo.blob.size);
      const prepared = await sources.preparePhoto(photo);
      checkDeclaredType(prepared.mimeType);
      checkDocumentBytes(prepared.bytes);
      const target = partnerDocumentUpload(userId, docType, normalizedImageType(prepared.mimeType), now());
      // Preparing can take a while; a controller disposed meanwhile stops here, before anything is
      // stored.
      if (disposed) throw new Error('closed');

      setUpload(docType, 'uploading');
      try {
        await backend.uploadObject(target.path, prepared.bytes, target.mimeType);
      } catch (error) {
        throw new Error(`อัปโหลดรูปไม่สำเร็จ: ${storageMessage(error)}`);
      }

      setUpload(docType, 'registering');
      // Comes after the bytes are stored, so a failed upload leaves no row pointing at a missing
      // object.
      const row = await backend.register(docType, target.path, expiresOn);
      // Reads `state.documents` after the awaits, so rows loaded during the upload are kept; the
      // filter drops the type's old row and the new one goes last.
      update({ documents: [...state.documents.filter((document) => document.doc_type !== docType), row] });
      return row;
    } finally {
      setUpload(docType, null);
    }
  }

  function uploadDocument(docType: string, photo: PickedPhoto, expiresOn: string | null) {
    // One slot per document type: two types upload side by side, while a second call for a running
    // type gets the first call's promise and its own photo goes unused.
    const running = uploading.get(docType);
    return once(
      running ?? null,
      () => upload(docType, photo, expiresOn),
      (task) => {
        if (task) uploading.set(docType, task);
        else uploading.delete(docType);
      },
    );
  }

  return {
    start() {
      // A screen mounted again (React's development double mount) starts the same controller anew.
      if (disposed) {
        disposed = false;
        started = false;
      }
      if (started) return;
      started = true;
      // Raises `loadNumber`, so a load begun before an earlier `dispose` stays outdated after a
      // restart.
      void refresh();
      const unsubscribe = backend.subscribe(() => void refresh());
      const unlisten = foreground.subscribe((active) => {
        if (active) void refresh();
      });
      stopFollowing = () => {
        unlisten();
        unsubscribe();
      };
    },
    refresh,
    save,
    submit,
    uploadDocument,
    partnerDocumentUrl: (path, seconds = DOCUMENT_LINK_SECONDS) => backend.signedUrl(path, seconds),
    dispose() {
      // Saves and submits already sent run on and their promises still settle; what they would
      // write to the state is dropped.
      disposed = true;
      started = false;
      stopFollowing?.();
      stopFollowing = null;
    },
    getState: () => state,
  };
}

function storageMessage(error: unknown): string {
  const message = typeof error === 'object' && error !== null && 'message' in error ? String((error as { message: unknown }).message) : '';
  return message || 'กรุณาลองอีกครั้ง';
}
