// The shared library entry: the facilities this app's screens are built from, gathered in one
// place for the sibling apps (this app imports each from its own module; the pricing engine and
// the order alert preference are there for them alone). It only re-exports; every rule lives in
// its own module. The backend client is not among them: screens call operations, and code that
// needs the client imports src/backend/supabase.

export type { BackendClient } from './backend/supabase';
export { formatError, userFacingError } from './backend/errorWording';
export { normalizeDistrictName, districtFromGeocode } from './backend/place';
export { DataLoadNotice } from './backend/DataLoadNotice';
export { useRefreshableData } from './backend/useRefreshableData';
export { LEGAL_LINKS, openLegalLink } from './account/legalLinks';
export { SOCIAL_AUTH_OPTIONS, socialAuthLabel, socialAuthOAuthProvider } from './account/socialAuthOptions';
export { useAuthProfile } from './account/useAuthProfile';
export { AppRecoveryBoundary } from './app/AppRecoveryBoundary';
export * from './pricing';
export { ORDER_SELECT, ORDER_ASSIGNMENT_REQUEST_SELECT, STAFF_LOCATION_SELECT } from './workspace/records';
export { useOrderChat } from './notify/chat/useOrderChat';
export { useOrderAlerts } from './notify/useOrderAlerts';
export { PUSH_TOKEN_KEY } from './notify/pushTokenKey';
export * from './partner/rules';
export { usePartnerApplication } from './partner/store/usePartnerApplication';
export { PartnerOnboardingScreen } from './partner/PartnerOnboardingScreen';
export { SupportCard } from './partner/SupportCard';
