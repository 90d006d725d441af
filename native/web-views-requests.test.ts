// What the real web views fetch and keep: downloads, blocked and rewritten requests, traceless
// browsing, and how long views and their logins last.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../src/platform/bridge-client';
import { createWebViews, WEB_VIEWS, type WebViews } from '../src/platform/web-views';
import { runChromiumTests } from '../scripts/chromium';
import {
  appBridge,
  fixture,
  rawSocket,
  screenSocket,
  type Fixture,
  type LaunchedHost,
} from '../host/testing';
import { webViewRig } from './testing/web-views';

// These tests compare what a view asked for with what really reached the test sites: the view's
// events say what it loaded, blocked or saved, while `served`, `extra` and `cookies` hold what the
// servers saw. Rules and modes are set on a view first and show in the loads that follow, so each
// test sets them, loads, and then reads both sides. The logs are shared, so tests empty them or
// count from where they stood. The lifetime tests go below the view interface, to raw sockets and
// to a host that is launched twice.
describe.runIf(runChromiumTests('the Chromium web view tests'))('web views in Chromium', () => {
  const rig = webViewRig();
  const { sites, served, extra, cookies, pages, page, until, record, open, ask, pause } = rig;
  let fx: Fixture;
  let host: LaunchedHost;
  let app: BridgeClient;
  let webViews: WebViews;
  beforeAll(() => void ({ fx, host, app, webViews } = rig));

  describe('downloads', () => {
    it("of a browser page are kept only when its SDK says they are the view's own, under a plain new name", async () => {
      const dir = path.join(fx.appDataDir, 'Download');
      // The folder need not exist before the first download is kept, so a missing one counts as
      // empty.
      const files = () => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);
      const v = await open({ bridge: 'browser' });
      let n = 0;
      const click = async (choice: string) => {
        // Each load an address of its own, so the click is on the page just loaded.
        const url = `${page('dl')}?${choice}&${++n}`;
        await v.load(url);
        await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(url));
        await pages.get(v.id)!.click('#a');
      };
      // The view asks the page shown when the download starts: each kept one is awaited before the
      // next load, else it would ask a document whose SDK has not run yet.
      await click('builtin');
      await until(() => expect(v.rec.of('download')).toHaveLength(1));
      await click('builtin');
      await until(() => expect(v.rec.of('download')).toHaveLength(2));
      // In the folder itself, whatever the page named; the second beside the first.
      const saved = v.rec.of('download').map((d) => d.path);
      expect(saved.map((p) => path.dirname(p))).toEqual([dir, dir]);
      expect(saved[0]).toMatch(/报告\.txt$/);
      // The second file takes the first one's name with a number before the ending: 报告.txt is
      // followed by 报告 (1).txt.
      expect(saved[1]).toBe(saved[0]!.replace(/\.txt$/, ' (1).txt'));
      expect(fs.readFileSync(saved[0]!, 'utf8')).toBe('文件内容');
      // No event is awaited after these two, as neither may be kept; the pause further down covers
      // them too.
      for (const choice of ['ignore', 'report']) await click(choice);
      // A console page's download is not kept either.
      const c = await open({ url: `${page('dl')}?builtin` });
      await pages.get(c.id)!.click('#a');
      // Nothing reports a download that was dropped, so the folder is given a second before it is
      // compared.
      await pause(1000);
      expect(files()).toEqual(saved.map((p) => path.basename(p)).sort());
      expect(v.rec.of('download')).toHaveLength(2);
      await Promise.all([v.close(), c.close()]);
    });
  });

  describe('requests', () => {
    it('blocked by address or host are reported by the resource log, and load again once let through', async () => {
      const v = await open();
      // Switched on before the load, so that the document's own request is in the log as well.
      await v.setResourceLog(true);
      await v.setRequestRules({
        blackUrls: [],
        resources: [`${sites.site}/img2.png`],
        resourceHosts: [sites.other],
      });
      served.length = 0;
      await v.load(page('resources'));
      // Only these three fields are compared; whatever else an event carries does not matter here.
      const resources = () => v.rec.of('resource').map(({ url, type, blocked }) => ({ url, type, blocked }));
      await until(() =>
        expect(resources()).toEqual(
          expect.arrayContaining([
            { url: page('resources'), type: 'document', blocked: false },
            { url: `${sites.site}/img.png`, type: 'image', blocked: false },
            { url: `${sites.site}/img2.png`, type: 'image', blocked: true },
            { url: `${sites.other}/blocked.js`, type: 'script', blocked: true },
          ]),
        ),
      );
      // The log names the picture, the server never saw it: the request was stopped before it
      // left.
      expect(served).not.toContain('/img2.png');
      expect(served).not.toContain('/blocked.js');

      // Empty lists lift the earlier rules: both addresses are fetched on the reload.
      await v.setRequestRules({ blackUrls: [], resources: [], resourceHosts: [] });
      await v.setResourceLog(false);
      const logged = v.rec.of('resource').length;
      await v.reload();
      await until(() => expect(served).toEqual(expect.arrayContaining(['/img2.png', '/blocked.js'])));
      // The reload fetched the page's files again, yet the log stays at its old length because it
      // was switched off.
      expect(v.rec.of('resource')).toHaveLength(logged);
    });

    it("request rules: a blocked word stops a document, a resource entry stays out, a site's header goes to its host only", async () => {
      const v = await open();
      await v.setResourceLog(true);
      const siteHost = new URL(sites.site).host;
      // The resource entry ends in a fragment, which a browser never sends, and must still match
      // the picture's request. The extra headers are given as JSON text.
      await v.setRequestRules({
        blackUrls: ['', 'forbidden-word', 'html/start'],
        resources: [`${sites.site}/img2.png#x`],
        resourceHosts: [],
        sites: { [new URL(sites.site).hostname]: { additionalHttpHeaders: '{"X-Extra":"1","Host":"evil"}' } },
      });
      served.length = 0;
      extra.length = 0;
      await v.load(page('resources'));
      // No host is blocked this time, so the other site's script is fetched, which gives the
      // header check below a request to judge.
      await until(() => expect(served).toEqual(expect.arrayContaining(['/img.png', '/blocked.js'])));
      expect(served).not.toContain('/img2.png');
      expect(extra).toContain(`${siteHost}/img.png=1`);
      // The other site was asked for its script, yet no extra header was recorded for it.
      expect(extra.some((e) => e.startsWith(new URL(sites.other).host))).toBe(false);
      await until(() =>
        expect(v.rec.of('resource')).toEqual(
          expect.arrayContaining([expect.objectContaining({ url: `${sites.site}/img2.png`, blocked: true })]),
        ),
      );

      served.length = 0;
      // Whether a blocked load rejects is left open; what the window shows and what the site was
      // asked decide the test.
      await v.load(`${sites.site}/p/plain?forbidden-word`).catch(() => undefined);
      // The window says in Chinese what it kept out, and the site is never asked.
      await until(async () =>
        expect((await ask(v, 'document.body.innerText')).split(/\n+/).slice(0, 2)).toEqual([
          '已拦截该网址',
          `${sites.site}/p/plain?forbidden-word`,
        ]),
      );
      expect(served).not.toContain('/p/plain');
      // The app's own pages are no site: a word of theirs blocks nothing.
      await v.load('Veskaro://html/start/index');
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe('Veskaro://html/start/index'));

      await v.setRequestRules({ blackUrls: [], resources: [], resourceHosts: [] });
      // The same address as before, so only the lifted rules can explain that it loads now.
      await v.load(`${sites.site}/p/plain?forbidden-word`);
      await until(() => expect(served).toContain('/p/plain'));
    });

    it('traceless: session cookies go at once, and what pages store does not outlive their document', async () => {
      const v = await open({ url: `${sites.site}/set-cookies` });
      // Other loads may have added to `cookies` already, so the test counts on from here.
      const start = cookies.length;
      await v.load(`${sites.site}/cookies`);
      await until(() => expect(cookies).toHaveLength(start + 1));
      expect(cookies.at(-1)).toMatch(/sess=1/);
      await ask(v, "localStorage.setItem('kept', '1')");

      await v.setTraceless(true);
      await v.load(`${sites.site}/cookies?after`);
      await until(() => expect(cookies).toHaveLength(start + 2));
      // An exact match: the session cookie `sess` is gone and the lasting one, `keep`, is still
      // sent.
      expect(cookies.at(-1)).toBe('keep=1');
      // The entry stored before is hidden from the page and not deleted: it is back once the mode
      // is off.
      expect(await ask(v, "[localStorage.getItem('kept'), typeof indexedDB]")).toEqual([null, 'undefined']);
      await ask(v, "localStorage.setItem('gone', '1')");
      await v.reload();
      await until(() => expect(cookies).toHaveLength(start + 3));
      // The reload made a new document, and what the old one stored went with it.
      expect(await ask(v, "localStorage.getItem('gone')")).toBeNull();

      await v.setTraceless(false);
      await v.reload();
      await until(() => expect(cookies).toHaveLength(start + 4));
      // 'kept' is read again from the real storage, while 'gone' never reached it.
      expect(
        await ask(v, "[localStorage.getItem('kept'), localStorage.getItem('gone'), typeof indexedDB]"),
      ).toEqual(['1', null, 'object']);
    });
  });

  describe('lifetime', () => {
    it('an app process that goes away takes its views with it', async () => {
      // A bare socket stands for a second app process: the test writes the call itself and can
      // drop the connection at will.
      const raw = await rawSocket(host.port, { token: host.token, origin: host.origin });
      raw.send(
        JSON.stringify({
          t: 'call',
          id: 1,
          plugin: WEB_VIEWS,
          method: 'create',
          args: { url: page('plain') },
        }),
      );
      const id = await new Promise<string>((resolve) =>
        raw.on('message', (d) => {
          // Other frames may come over the same socket. Only one call was sent, so the first
          // result must be its answer.
          const f = JSON.parse(String(d));
          if (f.t === 'result') resolve(f.value.id);
        }),
      );
      // Views of one app process are out of reach of another.
      await expect(app.call(WEB_VIEWS, 'info', { id })).rejects.toThrow(`no web view ${id}`);
      // Opened while the view still lives, so that its closing tells when the view has gone.
      const picture = await screenSocket(host, id);
      // The listener is in place before the socket is dropped, so the event cannot be missed.
      const closed = new Promise((r) => picture.once('close', r));
      raw.close();
      await closed;
      await expect(screenSocket(host, id)).rejects.toThrow('refused 404');
    });

    it('a view closes while its page is loading', async () => {
      // A close in the middle of a load is the case Chromium may drop: at a few moments of the load.
      for (let i = 0; i < 12; i++) {
        const v = await webViews.create();
        const rec = record(v);
        await v.load(`${page('plain')}?n=${i}`);
        // The waits run from 0 to 44 ms in steps of 4, so the closes fall at different points of
        // the load.
        await pause(i * 4);
        await v.close();
        await until(() => expect(rec.of('closed')).toHaveLength(1));
      }
    });

    it('a login kept in the profile outlives the host', async () => {
      // A fixture of its own, because this test closes and relaunches a host that others would be
      // sharing.
      const fx2 = fixture();
      try {
        const first = await fx2.launch();
        const a = createWebViews(await appBridge(first));
        const v = await a.create();
        // Attached before the load starts, so a quick page cannot finish unheard.
        const loaded = new Promise((r) => v.on('loaded', r));
        await v.load(`${sites.site}/set-cookies`);
        await loaded;
        // The first host has fully closed before the second starts from the same fixture, so the
        // login can only come from what was kept on disk.
        await first.close();

        const again = createWebViews(await appBridge(await fx2.launch()));
        const w = await again.create();
        const before = cookies.length;
        await w.load(`${sites.site}/cookies`);
        await until(() => expect(cookies).toHaveLength(before + 1), { timeout: 15000 });
        // Only the lasting cookie comes back; the session cookie ended with the first host.
        expect(cookies.at(-1)).toBe('keep=1');
      } finally {
        // Closes the fixture even when a check above has failed.
        await fx2.close();
      }
    });
  });
});
