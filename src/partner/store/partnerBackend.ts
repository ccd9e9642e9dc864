import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../../backend/database.types';
import type { PartnerApplication, PartnerApplicationDetails, PartnerDocument } from '../records';
import { PARTNER_DOCUMENTS_BUCKET } from '../rules';

export type PartnerClient = SupabaseClient<Database>;

export type PartnerRecords = { application: PartnerApplication | null; documents: PartnerDocument[] };

/** What the partner application store needs of the backend, for one account. */
export type PartnerBackend = {
  load(): Promise<PartnerRecords>;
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

/** The tables, procedures, bucket and live channel of one account's partner application. */
export function createPartnerBackend(client: PartnerClient, userId: string): PartnerBackend {
  return {
    async load() {
      const [application, documents] = await Promise.all([
        client.from('partner_applications').select('*').eq('user_id', userId).maybeSingle(),
        client.from('partner_documents').select('*').eq('user_id', userId).order('doc_type', { ascending: true }),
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
      let current = true;
      const notify = () => {
        if (current) onChange();
      };
      const filter = `user_id=eq.${userId}`;
      const channel = client
        .channel(partnerChannelName(userId))
        .on('postgres_changes', { event: '*', schema: 'public', table: 'partner_applications', filter }, notify)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'partner_documents', filter }, notify)
        .subscribe();
      return () => {
        current = false;
        void client.removeChannel(channel);
      };
    },
  };
}
