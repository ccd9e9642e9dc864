/** The version of the consent wording an application accepts; sent with every save. */
export const PARTNER_CONSENT_VERSION = '2026-10-03';
