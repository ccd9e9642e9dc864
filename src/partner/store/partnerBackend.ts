import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../../backend/database.types';
import type { PartnerApplication, PartnerApplicationDetails, PartnerDocument } from '../records';
import { PARTNER_DOCUMENTS_BUCKET } from '../rules';

export type PartnerClient = SupabaseClient<Database>;

export type PartnerRecords = { application: PartnerApplication | null; documents: PartnerDocument[] };

/** What the partner application store needs of the backend, for one account. */
export type PartnerBackend = {
  /** The account's application and documents; `signal` cancels the reads. */
  load(signal: AbortSignal): Promise<PartnerRecords>;
  save(details: PartnerApplicationDetails): Promise<PartnerApplication>;
  submit(): Promise<PartnerApplication>;
  /** Stores the bytes at `path` in "partner-documents"; raises the storage error. */
  uploadObject(path: string, bytes: ArrayBuffer, contentType: string): Promise<void>;
  register(docType: string, storagePath: string, expiresOn: string | null): Promise<PartnerDocument>;
  signedUrl(path: string, seconds: number): Promise<string>;
  /** Any change of the account's application or documents; gives the unsubscribe. */
  subscribe(onChange: () => void): () => void;
};

export const partnerChannelName = (userId: string) => `partner-application-${userId}`;

type RealtimeChannel = ReturnType<PartnerClient['channel']>;
type SharedChannel = { listeners: Set<() => void>; channel: RealtimeChannel | null; closing: boolean; joining: boolean };

// The client hands out one channel per name, so the gate's store and the documents sheet's store
// of the same account share one channel; it closes when the last of them leaves, and a store that
// arrives while it is still closing gets a fresh one once it has closed.
const sharedChannels = new WeakMap<PartnerClient, Map<string, SharedChannel>>();

function followApplication(client: PartnerClient, userId: string, onChange: () => void): () => void {
  let byUser = sharedChannels.get(client);
  if (!byUser) {
    byUser = new Map();
    sharedChannels.set(client, byUser);
  }
  let shared = byUser.get(userId);
  if (!shared) {
    shared = { listeners: new Set(), channel: null, closing: false, joining: false };
    byUser.set(userId, shared);
  }
  const entry = shared;
  const open = () => {
    if (entry.channel || entry.closing || entry.joining || entry.listeners.size === 0) return;
    entry.joining = true;
    // The join acts as the token the realtime client holds when it is sent: the session's first.
    void client.realtime
      .setAuth()
      .catch(() => undefined)
      .then(() => {
        entry.joining = false;
        if (entry.channel || entry.closing || entry.listeners.size === 0) return;
        const notify = () => entry.listeners.forEach((listener) => listener());
        const filter = `user_id=eq.${userId}`;
        entry.channel = client
          .channel(partnerChannelName(userId))
          .on('postgres_changes', { event: '*', schema: 'public', table: 'partner_applications', filter }, notify)
          .on('postgres_changes', { event: '*', schema: 'public', table: 'partner_documents', filter }, notify)
          .subscribe();
      });
  };
  const close = () => {
    const channel = entry.channel;
    entry.channel = null;
    if (!channel) return;
    entry.closing = true;
    void client
      .removeChannel(channel)
      .catch(() => undefined)
      .finally(() => {
        entry.closing = false;
        open();
      });
  };

  const listener = () => onChange();
  entry.listeners.add(listener);
  open();
  return () => {
    if (!entry.listeners.delete(listener)) return;
    if (entry.listeners.size === 0) close();
  };
}

/** The tables, procedures, bucket and live channel of one account's partner application. */
export function createPartnerBackend(client: PartnerClient, userId: string): PartnerBackend {
  return {
    async load(signal) {
      const [application, documents] = await Promise.all([
        client.from('partner_applications').select('*').eq('user_id', userId).abortSignal(signal).maybeSingle(),
        client.from('partner_documents').select('*').eq('user_id', userId).order('doc_type', { ascending: true }).abortSignal(signal),
      ]);
      if (application.error) throw application.error;
      if (documents.error) throw documents.error;
      return { application: application.data ?? null, documents: documents.data ?? [] };
    },
    async save(details) {
      const { data, error } = await client.rpc('save_partner_application', { p_details: details });
      if (error) throw error;
      return data as PartnerApplication;
    },
    async submit() {
      const { data, error } = await client.rpc('submit_partner_application');
      if (error) throw error;
      return data as PartnerApplication;
    },
    async uploadObject(path, bytes, contentType) {
      const { error } = await client.storage.from(PARTNER_DOCUMENTS_BUCKET).upload(path, bytes, { contentType, upsert: false });
      if (error) throw error;
    },
    async register(docType, storagePath, expiresOn) {
      const { data, error } = await client.rpc('register_partner_document', {
        p_doc_type: docType,
        p_storage_path: storagePath,
        p_expires_on: expiresOn,
      });
      if (error) throw error;
      return data as PartnerDocument;
    },
    async signedUrl(path, seconds) {
      const { data, error } = await client.storage.from(PARTNER_DOCUMENTS_BUCKET).createSignedUrl(path, seconds);
      if (error) throw error;
      return data.signedUrl;
    },
    subscribe(onChange) {
      return followApplication(client, userId, onChange);
    },
  };
}
