/*
 * Turns each request path into a file under the build folder and answers from an in-memory cache
 * that lives as long as the server. A file is read and rewritten once, so a change on disk after
 * its first request is not seen. captureSignInShell opens a site with no replacements and closes
 * it when the capture ends.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/**
 * Only these are decoded as UTF-8 and rewritten; fonts and images keep their raw bytes, which a
 * round trip through a string would corrupt.
 */
const TEXT = new Set(['.html', '.js', '.css', '.json', '.map']);

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export type Site = { url: string; close(): Promise<void> };

/**
 * Serves the web build in `root` on a free local port, with each `[from, to]` of `replace`
 * swapped in its text files; unknown paths get index.html, as a single-page app wants.
 */
export async function serveWebBuild(root: string, replace: [string, string][]): Promise<Site> {
  const base = path.resolve(root);
  // Holds promises, not finished buffers, so simultaneous requests for one file share a single
  // read.
  const bodies = new Map<string, Promise<Buffer>>();
  const load = (file: string): Promise<Buffer> => {
    let body = bodies.get(file);
    if (!body) {
      body = readFile(file).then((bytes) => {
        if (!TEXT.has(path.extname(file))) return bytes;
        let text = bytes.toString('utf8');
        // Pairs apply in order to every literal occurrence, so a later pair also sees text put in
        // by an earlier one.
        for (const [from, to] of replace) text = text.split(from).join(to);
        return Buffer.from(text, 'utf8');
      });
      bodies.set(file, body);
    }
    return body;
  };
  const server = createServer((req, res) => {
    void (async () => {
      let pathname = '/';
      try {
        // Malformed percent-encoding such as `%zz` throws here and is answered with 400.
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      const wanted = path.resolve(base, `.${pathname}`);
      // The separator matters: with base `/tmp/web`, `/tmp/web-old/a.js` shares the prefix but is
      // outside.
      const inside = wanted === base || wanted.startsWith(base + path.sep);
      const file = inside && (await isFile(wanted)) ? wanted : path.join(base, 'index.html');
      const body = await load(file);
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback waits for open connections to end, so they are cut right after.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
