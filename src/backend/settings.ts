// Deployment settings, fixed at build time from public EXPO_PUBLIC_* variables.
// Only public values live here: the anonymous key is meant to ship inside the app.
// Defaults point at the local backend stand-in (`npm start` fills in its key).

function read(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const settings = {
  supabaseUrl: read(process.env.EXPO_PUBLIC_SUPABASE_URL, 'http://127.0.0.1:54321'),
  supabaseAnonKey: read(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, ''),
  webBaseUrl: read(process.env.EXPO_PUBLIC_WEB_BASE_URL, 'https://pelamo.app'),
  googleWebClientId: read(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
  pushProjectId: read(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, ''),
  supportEmail: read(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@pelamo.app'),
  mapsWebUrl: read(process.env.EXPO_PUBLIC_MAPS_WEB_URL, 'https://www.google.com/maps'),
} as const;

export type Settings = typeof settings;
