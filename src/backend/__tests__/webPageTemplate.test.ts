import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The web page's template (public/index.html) preloads the Prompt faces by the paths the web
// export gives them: the package folder and the file's MD5. A font package update changes them.

const ROOT = path.resolve(__dirname, '../../..');
const template = readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');
const appConfig = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: { web?: { lang?: string } } };

describe('the web page template', () => {
  it('declares the page Thai', () => {
    expect(template).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(appConfig.expo.web?.lang).toBe('th');
  });

  it.each(['400Regular', '700Bold'])('preloads Prompt_%s at its exported path and declares its face there', (face) => {
    const file = path.join(ROOT, 'node_modules/@expo-google-fonts/prompt', face, `Prompt_${face}.ttf`);
    const md5 = createHash('md5').update(readFileSync(file)).digest('hex');
    const href = `/assets/node_modules/@expo-google-fonts/prompt/${face}/Prompt_${face}.${md5}.ttf`;
    expect(template).toContain(`<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`);
    // In expo-font's own element and with its display, or it adds a rule (and a fetch) of its own.
    const fontRules = /<style id="expo-generated-fonts">([^<]*)<\/style>/.exec(template)?.[1] ?? '';
    expect(fontRules).toContain(`@font-face{font-family:"Prompt_${face}";src:url("${href}");font-display:auto}`);
  });
});
