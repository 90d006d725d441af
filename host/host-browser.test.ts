// The host as a real Chromium page meets it: the page's own Origin and Host headers, its WebSocket, fetch.
import { type Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runChromiumTests, launchTestChromium } from '../scripts/chromium';
import { fixture, type Fixture } from './testing';

describe.runIf(runChromiumTests('the host browser tests'))('the host seen from Chromium', () => {
  let browser: Browser;
  let fx: Fixture;
  beforeAll(async () => {
    browser = await launchTestChromium();
  });
  afterAll(() => browser?.close());
  beforeEach(() => void (fx = fixture()));
  afterEach(() => fx.close());

  // Runs in the page: one bridge call, then one request through the host.
  const bridgeAndRequest = async ([hostPort, peer]: [number, string]) => {
    const token = (window as any).__HOST__?.token ?? '';
    const boot = await new Promise<any>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${hostPort}/__bridge?token=${encodeURIComponent(token)}`);
      ws.onopen = () => ws.send(JSON.stringify({ t: 'call', id: 1, plugin: 'host', method: 'boot' }));
      ws.onmessage = (e) => resolve(JSON.parse(e.data));
      ws.onclose = () => resolve('closed');
    });
    const res = await fetch(`http://127.0.0.1:${hostPort}/__host/http`, {
      method: 'POST',
      headers: { 'x-host-token': token, 'content-type': 'application/json' },
      body: JSON.stringify({ url: peer, data: { a: 1 } }),
    }).then(
      (r) => r.json(),
      (e) => String(e),
    );
    return { boot, res };
  };

  it("accepts the app's own page and refuses a page of another origin", async () => {
    const peer = await fx.peer((req, res) => res.end(`peer saw ${req.url}`));
    const host = await fx.launch();
    const page = await browser.newPage();
    try {
      await page.goto(host.url);
      const own = await page.evaluate(bridgeAndRequest, [host.port, peer] as [number, string]);
      expect(own.boot).toMatchObject({ t: 'result', id: 1, ok: true, value: { launchArguments: '' } });
      expect(own.res).toEqual(expect.objectContaining({ ok: true, statusCode: 200, data: 'peer saw /?a=1' }));

      // Another site that learnt the token still gets neither the bridge nor the routes.
      await page.goto(peer + '/elsewhere');
      await page.evaluate((t) => ((window as any).__HOST__ = { token: t }), host.token);
      const foreign = await page.evaluate(bridgeAndRequest, [host.port, peer] as [number, string]);
      expect(foreign.boot).toBe('closed');
      expect(foreign.res).toMatch(/TypeError/);
    } finally {
      await page.close();
    }
  });
});
