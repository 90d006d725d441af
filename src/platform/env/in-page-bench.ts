// For tests of the in-page plugins in Chromium: a page on loopback that runs a bundle of this folder's
// code (with the in-page transport over a bridge that answers nothing) and serves the WAV files of a
// folder, by name or as saved files ("/file?path=").
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface InPageBench {
  base: string;
  close(): Promise<void>;
}

/** `body` runs after `t` (the in-page transport) is made; it puts what the test calls on `window`. */
export async function startInPageBench(dir: string, imports: string, body: string): Promise<InPageBench> {
  const bundle = await build({
    stdin: {
      contents: `
        import { createBrowserPlayerTransport } from './browser-in-page';
        ${imports}
        const bridge = { call: () => Promise.reject(new Error('no bridge here')), on: () => () => undefined };
        const t = createBrowserPlayerTransport(bridge, (p) => '/file?path=' + encodeURIComponent(p));
        ${body}`,
      resolveDir: here,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]!.text;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/')
      return res.writeHead(200, { 'content-type': 'text/html' }).end('<script src="/app.js"></script>');
    if (url.pathname === '/app.js')
      return res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    const file =
      url.pathname === '/file' ? (url.searchParams.get('path') ?? '') : path.join(dir, url.pathname);
    if (path.dirname(file) !== dir || !fs.existsSync(file)) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'audio/wav' }).end(fs.readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    base: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
