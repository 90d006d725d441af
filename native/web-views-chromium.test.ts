import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CHROMIUM_MISSING, findChromium, runChromiumTests } from '../scripts/chromium';
import type { NativePlugin } from '../src/platform/transport';
import { createChromiumWebViewsPlugin } from './web-views-chromium';

const chromium = findChromium();

describe.runIf(runChromiumTests('the Chromium web view tests'))('web views in Chromium', () => {
  let server: http.Server;
  let base = '';
  // What each page load saw: the request's header and the page's own navigator.userAgent.
  const seen: Array<{ n: string; header: string; navigator?: string }> = [];
  const events: Array<{ event: string; data: any }> = [];
  let plugin: NativePlugin;

  beforeAll(async () => {
    expect(chromium, CHROMIUM_MISSING).toBeTruthy();
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const n = url.searchParams.get('n') ?? '';
      if (url.pathname === '/page') {
        seen.push({ n, header: String(req.headers['user-agent']) });
        res.setHeader('content-type', 'text/html');
        return res.end(
          `<title>${n}</title><script>fetch('/report?n=${n}&ua=' + encodeURIComponent(navigator.userAgent))</script>`,
        );
      }
      if (url.pathname === '/report') {
        const entry = seen.find((s) => s.n === n && s.navigator === undefined);
        if (entry) entry.navigator = url.searchParams.get('ua') ?? '';
      }
      res.end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    plugin = createChromiumWebViewsPlugin(
      { emit: (event, data) => events.push({ event, data }) },
      { headless: true },
    );
  });

  afterAll(async () => {
    await plugin?.dispose?.();
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  });

  const report = (n: string) =>
    vi.waitFor(
      () => {
        const s = seen.find((e) => e.n === n);
        expect(s?.navigator).toBeDefined();
        return s!;
      },
      { timeout: 15000 },
    );

  it('opens pages, sends exactly the app-wide user agent set before them, and closes them', async () => {
    const { id: first } = (await plugin.call('create', { url: `${base}/page?n=1`, userAgent: '' })) as {
      id: string;
    };
    const before = await report('1');
    expect(before.navigator).toBe(before.header);

    const ua =
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/99 Mobile wv';
    await plugin.call('setUserAgent', { ua });
    const { id: second } = (await plugin.call('create', { url: `${base}/page?n=2`, userAgent: '' })) as {
      id: string;
    };
    expect(await report('2')).toEqual({ n: '2', header: ua, navigator: ua });

    const { id: own } = (await plugin.call('create', {
      url: `${base}/page?n=3`,
      userAgent: 'own-agent/1',
    })) as { id: string };
    expect(await report('3')).toEqual({ n: '3', header: 'own-agent/1', navigator: 'own-agent/1' });

    // A page made before the change keeps its agent.
    await plugin.call('load', { id: first, url: `${base}/page?n=4` });
    expect((await report('4')).navigator).toBe(before.navigator);

    await vi.waitFor(() =>
      expect(events).toEqual(
        expect.arrayContaining([
          { event: 'loadstart', data: { id: first, url: `${base}/page?n=4` } },
          { event: 'loaded', data: { id: first, url: `${base}/page?n=4` } },
        ]),
      ),
    );
    const ofSecond = events.filter((e) => e.data.id === second).map((e) => e.event);
    expect(ofSecond).toEqual(['loadstart', 'loaded']);

    await plugin.call('close', { id: second });
    await vi.waitFor(() =>
      expect(events.at(-1)).toEqual({ event: 'closed', data: { id: second, url: `${base}/page?n=2` } }),
    );
    await expect(
      Promise.resolve().then(() => plugin.call('load', { id: second, url: base })),
    ).rejects.toThrow(`no web view ${second}`);
    expect(own).not.toBe(first);
  });
});
