// `npm run build:web [-- folder]`: the web build as it ships, into `dist` unless named. The
// backend's address and key are read from EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY.
import path from 'node:path';

import { exportWebApp } from './web/exportWeb';

const outDir = path.resolve(process.argv[2] ?? 'dist');
exportWebApp({ outDir }).then(
  () => console.log(`web build written to ${path.relative(process.cwd(), outDir) || '.'}`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
