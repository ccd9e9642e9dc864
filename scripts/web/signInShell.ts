// The sign-in screen as the page's own markup. A visitor with no stored session sees the screen's
// first frame as soon as the page itself arrives, before its script has downloaded or run; the
// app then draws the same frame and React, starting on a container that already has children,
// clears them as it commits. Until then the copy is inert, so nothing typed into it can be lost.
//
// The frame is taken from the exported build itself, in Chromium, with every script that the page
// does not name up front held back: what it shows is exactly the app's first frame for a
// signed-out visitor (the drawings that follow that frame stay in the places kept for them).

import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './browser';
import { serveWebBuild } from './site';

export type SignInShell = { markup: string; css: string };

export const SHELL_ID = 'sign-in-shell';
const SHELL_STYLE_ID = 'sign-in-shell-style';
const ROOT = '<div id="root"></div>';

/** The scripts the page names itself, as paths: all that a first visit runs before its first frame. */
export function upFrontScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => new URL(match[1], 'http://page.invalid/').pathname);
}

/** Takes the signed-out first frame of the build in `distDir`, whose page is `html`: the root's markup and the rules it uses. */
export async function captureSignInShell(distDir: string, html: string): Promise<SignInShell> {
  const upFront = new Set(upFrontScripts(html));
  const site = await serveWebBuild(distDir, []);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'th-TH' });
    const page = await context.newPage();
    const origin = new URL(site.url).origin;
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url());
      const held = url.origin !== origin || (url.pathname.endsWith('.js') && !upFront.has(url.pathname));
      // A request held back is left unanswered: the app waits for it as on a slow line, and
      // shows nothing it would not show in its first frame.
      if (!held) void route.continue();
    });
    await page.addInitScript(TAKE_FIRST_FRAME, knownStyleIds(html));
    await page.goto(site.url, { waitUntil: 'load' });
    const shell = await page.waitForFunction(() => (window as unknown as { __firstFrame?: SignInShell }).__firstFrame, undefined, { timeout: 60_000 });
    return (await shell.jsonValue()) as SignInShell;
  } finally {
    await browser.close();
    await site.close();
  }
}

// Runs in the page before its scripts: the root's markup as the app first commits it (observers
// run right after the commit's changes, before any frame is drawn or any effect runs) and the
// style rules drawn up for it, leaving out the page's own.
const TAKE_FIRST_FRAME = (known: string[]) => {
  const watch = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root || !/[\u0E00-\u0E7F]/.test(root.textContent ?? '')) return;
    watch.disconnect();
    const css = Array.from(document.styleSheets)
      .filter((sheet) => !(sheet.ownerNode instanceof Element && known.includes(sheet.ownerNode.id)))
      .flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText))
      .join('\n');
    (window as unknown as { __firstFrame?: SignInShell }).__firstFrame = { markup: root.innerHTML, css };
  });
  watch.observe(document, { childList: true, subtree: true });
};

function knownStyleIds(html: string): string[] {
  return [...html.matchAll(/<style[^>]*\sid="([^"]+)"/g)].map((match) => match[1]);
}

/**
 * The page with the shell in its root. The shell is left out, before anything is drawn, when the
 * browser holds a session for the backend at `backendUrl` (the app then starts signed in), when its
 * storage cannot be read, and when the address carries anything after the path (a sign-in
 * provider's answer, a link into the app): the app's own first frame decides those.
 */
export function withSignInShell(html: string, shell: SignInShell, backendUrl: string): string {
  if (!html.includes(ROOT)) throw new Error(`the page has no empty ${ROOT} to fill`);
  if (/<\/?script/i.test(shell.markup) || /<\/style/i.test(shell.css)) throw new Error('the sign-in frame holds markup that cannot go into the page');
  // Kept in step with the client's own key for a backend address (sessionStorageKey).
  const guard = `<script>
      (function () {
        var keep = false;
        try {
          var key = 'sb-' + new URL(${JSON.stringify(backendUrl)}).hostname.split('.')[0] + '-auth-token';
          keep = !location.search && !location.hash && window.localStorage.getItem(key) === null;
        } catch (error) {}
        if (!keep) document.documentElement.setAttribute('data-no-shell', '');
      })();
    </script>`;
  const style = `<style id="${SHELL_STYLE_ID}">#${SHELL_ID}{display:contents}html[data-no-shell] #${SHELL_ID}{display:none}\n${shell.css}</style>`;
  // Once the app has drawn over the shell, its rules go with it.
  const cleanUp = `<script>
      (function () {
        var root = document.getElementById('root');
        var watch = new MutationObserver(function () {
          if (document.getElementById(${JSON.stringify(SHELL_ID)})) return;
          watch.disconnect();
          var rules = document.getElementById(${JSON.stringify(SHELL_STYLE_ID)});
          if (rules) rules.remove();
        });
        watch.observe(root, { childList: true });
      })();
    </script>`;
  return html
    .replace('</head>', () => `    ${guard}\n    ${style}\n  </head>`)
    .replace(ROOT, () => `<div id="root"><div id="${SHELL_ID}" inert>${shell.markup}</div></div>\n    ${cleanUp}`);
}

/** Puts the signed-out first frame into the build in `distDir`, in place. */
export async function addSignInShell(distDir: string, backendUrl: string): Promise<void> {
  const file = path.join(distDir, 'index.html');
  const html = await readFile(file, 'utf8');
  await writeFile(file, withSignInShell(html, await captureSignInShell(distDir, html), backendUrl));
}
