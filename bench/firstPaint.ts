// The web page's first text, side by side with a blank Expo app: both exported for the web with
// this repository's Expo, served from this machine, and opened in Chromium in turns with an empty
// cache. The figure is the sign-in screen's first Thai text against the blank app's first text,
// both taken at the first frame that shows them. `npx tsx bench/firstPaint.ts [rounds]`
// (Debian's chromium, or CHROMIUM_PATH).

import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { exportWebApp } from '../scripts/web/exportWeb';
import { SHELL_ID, upFrontScripts } from '../scripts/web/signInShell';
import { serveWebBuild, type Site } from '../scripts/web/site';
import { median } from './median';

const ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const THAI = '[\\u0E00-\\u0E7F]';
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`))));
  });
}

/** The blank app's export (the app's own goes through its build, as it ships). */
const exportWeb = (projectRoot: string, outputDir: string) =>
  run(process.execPath, [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], projectRoot);

/** The smallest Expo app: one line of text, in a folder of its own that borrows these node_modules. */
async function writeBlankApp(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  await symlink(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  await writeFile(path.join(folder, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }));
  await writeFile(
    path.join(folder, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }),
  );
  await writeFile(path.join(folder, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  await writeFile(
    path.join(folder, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'function App() {',
      `  return <View style={styles.container}><Text>${BLANK_TEXT}</Text></View>;`,
      '}',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
}

// Watches every frame from the start of the page: the time of the first frame whose root shows
// text matching the pattern, whether every font face the page declares had loaded by then (text
// in a face still loading is drawn invisible, so it would not count as shown), and the first frame
// the app drew itself (the sign-in page's own copy of its first frame gone).
const WATCH = (pattern: string) => `
  (() => {
    const wanted = new RegExp(${JSON.stringify(pattern)});
    const look = () => {
      const root = document.getElementById('root');
      const shows = root && wanted.test(root.innerText || '');
      if (shows && window.__firstText === undefined && window.__facesLoaded === undefined) {
        window.__facesLoaded = [...document.fonts].every((face) => face.status === 'loaded');
        requestAnimationFrame(() => { window.__firstText = performance.now(); });
      }
      if (shows && !document.getElementById(${JSON.stringify(SHELL_ID)})) {
        requestAnimationFrame(() => { window.__liveText = performance.now(); });
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

type Browser = Awaited<ReturnType<typeof chromium.launch>>;

type Visit = { ms: number; liveMs: number; facesLoaded: boolean; errors: string[] };

/** The scripts the exported page names itself: what every first visit loads before it draws anything. */
async function pageScripts(dist: string): Promise<string[]> {
  const sources = upFrontScripts(await readFile(path.join(dist, 'index.html'), 'utf8'));
  return Promise.all(
    sources.map(async (src) => `${path.basename(src)} (${Math.round((await stat(path.join(dist, src))).size / 1024)} KB)`),
  );
}

async function firstTextMs(browser: Browser, url: string, pattern: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(WATCH(pattern));
    await page.goto(url, { waitUntil: 'commit' });
    try {
      type Watched = { __firstText?: number; __liveText?: number; __facesLoaded?: boolean };
      const times = await page.waitForFunction(
        () => {
          const watched = window as unknown as Watched;
          return watched.__firstText !== undefined && watched.__liveText !== undefined && [watched.__firstText, watched.__liveText];
        },
        undefined,
        { timeout: 60_000 },
      );
      const [ms, liveMs] = (await times.jsonValue()) as [number, number];
      const facesLoaded = await page.evaluate(() => (window as unknown as Watched).__facesLoaded === true);
      return { ms, liveMs, facesLoaded, errors };
    } catch (error) {
      const shown = await page.evaluate(() => document.getElementById('root')?.innerText ?? '').catch(() => '');
      throw new Error(`${url} showed no text matching ${pattern} (${String(error)}); it shows ${JSON.stringify(shown.slice(0, 200))}; errors: ${errors.join(' | ') || 'none'}`);
    }
  } finally {
    await context.close();
  }
}

export async function main(rounds = 9): Promise<{ ratio: number }> {
  console.log("\n— web page: the sign-in screen's first Thai text vs a blank Expo app's first text, in Chromium");
  const work = await mkdtemp(path.join(os.tmpdir(), 'first-paint-'));
  const sites: Site[] = [];
  let browser: Browser | undefined;
  try {
    const appDist = path.join(work, 'app-dist');
    const blankDist = path.join(work, 'blank-dist');
    const blankApp = path.join(work, 'blank');
    await writeBlankApp(blankApp);
    await exportWebApp({ outDir: appDist, clear: true });
    await exportWeb(blankApp, blankDist);

    const app = await serveWebBuild(appDist, []);
    const blank = await serveWebBuild(blankDist, []);
    sites.push(app, blank);

    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
    // One unmeasured visit each warms the browser itself, not the pages (every visit has an empty cache).
    await firstTextMs(browser, blank.url, BLANK_TEXT);
    const warm = await firstTextMs(browser, app.url, THAI);

    const appTimes: number[] = [];
    const liveTimes: number[] = [];
    const blankTimes: number[] = [];
    let facesLoaded = 0;
    for (let round = 0; round < rounds; round += 1) {
      blankTimes.push((await firstTextMs(browser, blank.url, BLANK_TEXT)).ms);
      const visit = await firstTextMs(browser, app.url, THAI);
      appTimes.push(visit.ms);
      liveTimes.push(visit.liveMs);
      if (visit.facesLoaded) facesLoaded += 1;
    }
    const appMs = median(appTimes);
    const blankMs = median(blankTimes);
    const ratio = appMs / blankMs;
    console.log(`blank Expo app, first text:        ${blankMs.toFixed(0)} ms (median of ${rounds})`);
    console.log(`sign-in screen, first Thai text:   ${appMs.toFixed(0)} ms (median of ${rounds})`);
    console.log(`ratio:                             ${ratio.toFixed(2)}×`);
    const liveMs = median(liveTimes);
    console.log(`the app's own first frame of it:   ${liveMs.toFixed(0)} ms, ${(liveMs / blankMs).toFixed(2)}× (the page's copy shows until then)`);
    console.log(`Prompt faces loaded at the first Thai text: ${facesLoaded} of ${rounds} visits`);
    console.log(`scripts the sign-in page loads up front: ${(await pageScripts(appDist)).join(', ')}`);
    if (warm.errors.length > 0) console.log(`console errors on the sign-in page:\n  ${warm.errors.join('\n  ')}`);
    return { ratio };
  } finally {
    await browser?.close();
    for (const site of sites) await site.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const rounds = Number(process.argv[2] ?? 9);
  main(Number.isInteger(rounds) && rounds > 0 ? rounds : 9).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
