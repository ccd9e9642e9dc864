/*
 * Checks the page template as it stands in the repository, then what `addFontFaces` makes of it
 * after an export. For the second part each test gets a temporary folder holding a copy of the
 * template, adds empty font files laid out like an export's, and reads the rewritten page back.
 * The real template is only read.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addFontFaces } from '../../../scripts/web/fontFaces';

// The web page's template (public/index.html), shared by the development server and the export.

const ROOT = path.resolve(__dirname, '../../..');
const template = readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');
const appConfig = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: { web?: { lang?: string } } };

describe('the web page template', () => {
  it('declares the page Thai', () => {
    expect(template).toContain('<html lang="%LANG_ISO_CODE%">');
    // The template holds just a placeholder for the language; the value comes from app.json, so
    // both halves are checked.
    expect(appConfig.expo.web?.lang).toBe('th');
  });

  it('names no exported asset, which the development server does not serve', () => {
    expect(template).not.toContain('/assets/');
  });
});

describe('the exported page', () => {
  let dist: string;
  beforeEach(async () => {
    // A new folder for each test, since `addFontFaces` rewrites the page in place and faces left
    // from one test would spoil the missing-face case.
    dist = await mkdtemp(path.join(os.tmpdir(), 'pelamo-faces-'));
    await writeFile(path.join(dist, 'index.html'), template);
  });
  afterEach(() => rm(dist, { recursive: true, force: true }));

  // Writes an empty file, as only its name and place matter here, and returns its address from the
  // site root: the path below `dist` with a leading slash.
  const exportFace = async (face: string) => {
    const folder = path.join(dist, 'assets/node_modules/@expo-google-fonts/prompt', face);
    await mkdir(folder, { recursive: true });
    // The export names each file by its MD5.
    await writeFile(path.join(folder, `Prompt_${face}.0123456789abcdef0123456789abcdef.ttf`), '');
    return `/assets/node_modules/@expo-google-fonts/prompt/${face}/Prompt_${face}.0123456789abcdef0123456789abcdef.ttf`;
  };

  it('declares and preloads each Prompt face at the address the export gave it, in expo-font’s own element', async () => {
    const urls = [await exportFace('400Regular'), await exportFace('700Bold')];
    await addFontFaces(dist);
    const page = await readFile(path.join(dist, 'index.html'), 'utf8');
    // When the style element is missing this gives an empty text, so the rule checks below fail
    // with a readable message instead of a null access.
    const rules = /<style id="expo-generated-fonts">([^<]*)<\/style>/.exec(page)?.[1] ?? '';
    for (const [face, url] of [['400Regular', urls[0]], ['700Bold', urls[1]]]) {
      expect(page).toContain(`<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin />`);
      // With expo-font's display, or it adds a rule (and a fetch) of its own.
      expect(rules).toContain(`@font-face{font-family:"Prompt_${face}";src:url("${url}");font-display:auto}`);
      expect(page).toContain(`document.fonts.load('1em Prompt_${face}')`);
    }
    // A missing `expo-reset` would give -1 and fail here too; the generated element is known to be
    // present from the rule checks above.
    expect(page.indexOf('expo-generated-fonts')).toBeLessThan(page.indexOf('expo-reset'));
  });

  it('refuses an export that lacks a face', async () => {
    await exportFace('400Regular');
    // Only the regular face was exported, so the error has to name the bold one.
    await expect(addFontFaces(dist)).rejects.toThrow('Prompt_700Bold');
  });
});
