// The Prompt faces, declared in the exported page itself. The screens wait for the faces before
// their first text; declared here, they are fetched with the script rather than after it. They are
// declared in the element expo-font keeps its own rules in, written as it writes them: it then
// counts them as loaded from the first render (no splash while fonts load) and adds no second
// rule of its own, whose new face would fetch the file again. Until a file arrives its text is held
// invisible (the browser's block period, about 3 s).
//
// Only the export gets them: the development server serves the files at other addresses, and a
// page naming the export's would leave every text in a fallback face.

import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const PROMPT_FACES = ['400Regular', '700Bold'] as const;

const FACES_FOLDER = 'assets/node_modules/@expo-google-fonts/prompt';

/** The page's address of each face's file in the export in `distDir` (named by the file's MD5). */
export async function exportedFaceUrls(distDir: string): Promise<Record<(typeof PROMPT_FACES)[number], string>> {
  const urls = {} as Record<(typeof PROMPT_FACES)[number], string>;
  for (const face of PROMPT_FACES) {
    const folder = `${FACES_FOLDER}/${face}`;
    const files = await readdir(path.join(distDir, folder)).catch(() => [] as string[]);
    const file = files.find((name) => name.startsWith(`Prompt_${face}.`) && name.endsWith('.ttf'));
    if (!file) throw new Error(`the export has no Prompt_${face} face under ${folder}`);
    urls[face] = `/${folder}/${file}`;
  }
  return urls;
}

/** The page with the faces at `urls` declared, preloaded and asked for at the top of its head. */
export function withFontFaces(html: string, urls: Record<(typeof PROMPT_FACES)[number], string>): string {
  if (!html.includes('</title>')) throw new Error('the page has no title to put its faces after');
  const preloads = PROMPT_FACES.map((face) => `<link rel="preload" href="${urls[face]}" as="font" type="font/ttf" crossorigin />`);
  const rules = PROMPT_FACES.map((face) => `@font-face{font-family:"Prompt_${face}";src:url("${urls[face]}");font-display:auto}`).join('');
  // A declared face loads only once text asks for it; asked here, it is ready by the first text.
  const ask = `<script>
      if (document.fonts) {
${PROMPT_FACES.map((face) => `        document.fonts.load('1em Prompt_${face}').catch(function () {});`).join('\n')}
      }
    </script>`;
  const head = [...preloads, `<style id="expo-generated-fonts">${rules}</style>`, ask].map((line) => `\n    ${line}`).join('');
  return html.replace('</title>', () => `</title>${head}`);
}

/** Declares the faces in the page of the export in `distDir`, in place. */
export async function addFontFaces(distDir: string): Promise<void> {
  const file = path.join(distDir, 'index.html');
  await writeFile(file, withFontFaces(await readFile(file, 'utf8'), await exportedFaceUrls(distDir)));
}
