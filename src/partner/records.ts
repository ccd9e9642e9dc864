// Partner application and document rows, read whole from the backend.
import type { Tables } from '../backend/database.types';

export type PartnerApplication = Tables<'partner_applications'>;
export type PartnerDocument = Tables<'partner_documents'>;

export type PartnerApplicationStatus = 'draft' | 'submitted' | 'approved' | 'needs_changes' | 'suspended';

/** The details object sent to "save_partner_application": the form fields as text. */
export type PartnerApplicationDetails = {
  full_name: string;
  national_id: string;
  date_of_birth: string | null;
  current_address: string;
  emergency_contact_name: string;
  emergency_contact_phone: string;
  emergency_contact_relation: string;
  promptpay_id: string;
  promptpay_name: string;
  vehicle_type: string;
  vehicle_plate: string;
  vehicle_province: string;
  vehicle_model: string;
  vehicle_color: string;
  driving_license_number: string;
  shop_name: string;
  shop_address: string;
  business_type: string;
  tax_id: string;
  consent_accepted: boolean;
  consent_version: string;
};
