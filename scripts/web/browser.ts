import { execFileSync } from 'node:child_process';

/** Debian's Chromium: the `chromium` on PATH, or the one the setting `CHROMIUM_PATH` names. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH');
}

// Root in a container has no sandbox to give, and /dev/shm there is small.
export const CHROMIUM_ARGS = ['--no-sandbox', '--disable-dev-shm-usage'];
