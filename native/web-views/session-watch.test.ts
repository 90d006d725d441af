// @vitest-environment node
import { SiteStorage } from './site-storage';
import { ScriptValues } from '../../src/protocol/user-script-values';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchTestChromium, runChromiumTests } from '../../scripts/chromium';
import { WebView } from './view';
import type { ViewHost } from './view-host';

/**
 * Shared by the page's loop, the wait for its end and the bound on kept objects: 300 polls must
 * leave fewer than 300 / 10 = 30 new objects, so keeping even one per request fails by far.
 */
const POLLS = 300;

describe.runIf(runChromiumTests('the web view session tests'))('a web view watching its page', () => {
  let browser: Browser;
  let context: BrowserContext;
  let server: http.Server;
  let site: string;
  // Counted by the server as each poll arrives, so the test can tell how far the page has come
  // without asking the page.
  let polls = 0;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/poll') {
        polls++;
        return void res.end('{"comments":[]}');
      }
      // The target has no branch of its own: `/room` falls through to the live room's HTML at the
      // end.
      if (req.url === '/moved') return void res.writeHead(302, { location: '/room' }).end();
      res.setHeader('content-type', 'text/html');
      if (req.url === '/frame') return void res.end('<p>an ad</p>');
      // A live room: it asks for new comments again and again for as long as it is open.
      res.end(`<title>room</title><iframe src="/frame"></iframe>
        <script>(async () => { for (let i = 0; i < ${POLLS}; i++) await fetch('/poll'); })()</script>`);
    });
    // Port 0 has the system pick a free port, so the address can only be read once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchTestChromium();
    context = await browser.newContext();
  }, 60000);

  afterAll(async () => {
    await browser?.close();
    // The browser's kept-alive connections would otherwise hold up the server's close below.
    server?.closeAllConnections();
    await new Promise((r) => server?.close(r));
  });

  const host: ViewHost = {
    log: { info: () => {}, warn: () => {}, error: () => {}, debug: () => {} } as any,
    pageFile: async () => '',
    onFrame: () => {},
    fixedLocation: null,
    deviceScaleFactor: 1,
    defaultUserAgent: 'test',
    forbiddenOrigins: () => [],
    storage: () => ({ all: {}, seq: 0 }),
    pageWrite: () => {},
    closed: () => {},
    builtinPage: async () => null,
    scriptValues: new ScriptValues({ get: () => undefined, set: () => undefined }),
    siteStorage: new SiteStorage({ get: () => undefined, set: () => undefined }),
    valuesSeq: () => 0,
    valuesWritten: () => {},
  };

  /** The objects the driver keeps for the pages of this process (one for each live handle). */
  const driverObjects = () => ((context as any)._connection._objects as Map<string, unknown>).size;

  it('keeps nothing per request of a page that polls, and still tells its loads and resources', async () => {
    const events: Array<[string, any]> = [];
    const view = await WebView.open(context, host, (event, data) => void events.push([event, data]), {
      userAgent: '',
    });
    try {
      view.setResourceLog(true);
      // Taken once the view is open, so what opening it creates does not count; only growth from
      // the load and its polls is measured.
      const before = driverObjects();
      polls = 0;
      view.load(site + '/moved');
      // The load is not awaited: the page fetches one poll after another, so the count reaching
      // 300 means the last one has arrived.
      await vi.waitFor(() => expect(polls).toBe(POLLS), { timeout: 30000, interval: 50 });
      // Well under one object for each request the page made.
      expect(driverObjects() - before).toBeLessThan(POLLS / 10);
      // One load of the main document, under the address asked for: neither its redirect nor the
      // frame inside it is another load.
      expect(events.filter(([e]) => e === 'loadstart').map(([, d]) => d.url)).toEqual([site + '/moved']);
      // The server counts a poll before it answers, so the view's news of the last ones may still
      // be on its way. The exact length also catches a request told twice.
      await vi.waitFor(() =>
        expect(events.filter(([e, d]) => e === 'resource' && d.url === site + '/poll')).toHaveLength(POLLS),
      );
      expect(events.find(([e, d]) => e === 'resource' && d.url === site + '/poll')![1]).toMatchObject({
        type: 'fetch',
        blocked: false,
      });
    } finally {
      // Closed even when an expectation fails, before `afterAll` closes the browser under it.
      await view.close();
    }
  }, 60000);
});
