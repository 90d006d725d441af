// What the app puts in a page of the real web views: its scripts, the page bridge with app storage,
// and a browser page's own site storage.
import { beforeAll, describe, expect, it } from 'vitest';
import { HOST_PLUGIN } from '../src/platform/bridge-protocol';
import type { BridgeClient } from '../src/platform/bridge-client';
import type { StorageWrite } from '../src/platform/storage';
import { PAGE_FILES, type PageFile, type WebViews } from '../src/platform/web-views';
import { runChromiumTests } from '../scripts/chromium';
import { appBridge, type LaunchedHost } from '../host/testing';
import { webViewRig } from './testing/web-views';

describe.runIf(runChromiumTests('the Chromium web view tests'))('web views in Chromium', () => {
  const rig = webViewRig();
  const { sites, page, until, record, open, ask, untilAnswer, appStorageWrite } = rig;
  let host: LaunchedHost;
  let app: BridgeClient;
  let webViews: WebViews;
  beforeAll(() => void ({ host, app, webViews } = rig));

  describe('scripts of the app', () => {
    it('run in the order asked for, under a page policy that allows no script', async () => {
      const v = await open({ url: `${sites.site}/csp/plain` });
      await Promise.all([
        v.appendJsFile(PAGE_FILES.sdk),
        v.evalJS("window.__order.push('text')"),
        v.appendJsFile(PAGE_FILES.bridge),
        v.evalJS("window.__order.push('last')"),
      ]);
      expect(await ask(v, 'window.__order')).toEqual(['sdk', 'text', 'bridge', 'last']);
    });

    it("run start files before the page's first script of each document, frames included", async () => {
      await expect(webViews.create({ startFiles: ['../x.js' as PageFile] })).rejects.toThrow(
        'not page files',
      );
      const v = await webViews.create({ bridge: 'browser', startFiles: [PAGE_FILES.browserSdk] });
      const rec = record(v);
      const firsts = () => rec.messages().filter((m) => m?.first !== undefined);
      await v.load(page('early'));
      await until(() => expect(rec.messages()).toContainEqual({ frame: 'frame:object' }));
      await v.load(page('early') + '?again');
      await until(() => expect(firsts()).toHaveLength(2));
      expect(firsts()).toEqual([{ first: ['browserSdk'] }, { first: ['browserSdk'] }]);
      await v.close();
    });

    it('log a failing script and go on; refuse files that are not the page files', async () => {
      const v = await open({ url: page('plain') });
      await expect(v.evalJS("window.__x = 1; throw new Error('boom in page')")).resolves.toBeUndefined();
      expect(host.log.all()).toMatch(
        new RegExp(`web view ${v.id}: a script failed in the page: .*boom in page`),
      );
      expect(await ask(v, 'window.__x')).toBe(1);
      await expect(v.appendJsFile('../../secret.js' as PageFile)).rejects.toThrow('is not a page file');
    });
  });

  describe('the page bridge', () => {
    it('is fixed in the top document, posts tagged with the view, and is not in frames', async () => {
      const v = await open({ url: page('bridge') });
      await until(() =>
        expect(v.rec.messages()).toEqual(
          expect.arrayContaining([
            { from: 'page', id: v.id, kept: true },
            { ready: true },
            { frame: 'undefined' },
          ]),
        ),
      );
      expect(v.rec.of('message')[0]).toEqual({
        id: v.id,
        name: 'postMessage',
        arg: { from: 'page', id: v.id, kept: true },
      });
      // Nothing of the app's launch token is in reach of the page.
      const seen = await ask(
        v,
        'Object.getOwnPropertyNames(window).join() + document.documentElement.outerHTML',
      );
      expect(seen).not.toContain(host.token);
    });

    it('lets the page open the popup route only', async () => {
      const v = await open({ url: page('plain') });
      await v.evalJS(
        "__appNative.navigateTo('/pages/popup/popup?type=A&from=web'); __appNative.navigateTo('/pages/home/home'); __appNative.postMessage('done')",
      );
      await until(() => expect(v.rec.messages()).toContain('done'));
      expect(v.rec.of('navigate')).toEqual([{ id: v.id, url: '/pages/popup/popup?type=A&from=web' }]);
      expect(host.log.all()).toContain(`web view ${v.id}: the page may not open /pages/home/home`);
    });

    it('reads app storage at once and writes it through the host to the app and the other pages', async () => {
      await appStorageWrite({ op: 'set', key: 'siteroot', value: 'http://site.example' });
      await appStorageWrite({ op: 'set', key: 'rec', value: { a: 1 } });
      await appStorageWrite({ op: 'set', key: 'plain', value: 'text' });
      const other = await open({ url: page('plain') });
      const v = await open({ url: page('storage') });
      // Read by the page's first script, before anything else could have run.
      await until(() =>
        expect(v.rec.messages()).toContainEqual({
          early: { siteroot: 'http://site.example', rec: '{"a":1}', missing: null },
        }),
      );

      const heard: StorageWrite[] = [];
      app.on(HOST_PLUGIN, 'appStorageChanged', (w: StorageWrite) => heard.push(w));
      const st = '__appNative.storage';
      expect(
        await ask(
          v,
          `(${st}.setItem('fromPage', 'v1'), ${st}.setItem('siteroot', 'http://evil.example'), ${st}.removeItem('plain'),
            [${st}.getItem('fromPage'), ${st}.getItem('siteroot'), ${st}.getItem('plain')])`,
        ),
      ).toEqual(['v1', 'http://site.example', null]);
      await until(() =>
        expect(heard).toEqual([
          { op: 'set', key: 'fromPage', value: 'v1' },
          { op: 'remove', key: 'plain' },
        ]),
      );
      expect(host.log.all()).toContain(`web view ${v.id}: the page may not write siteroot`);
      const stored = (await (await appBridge(host)).call(HOST_PLUGIN, 'boot')).appStorage;
      expect(stored).toMatchObject({ siteroot: 'http://site.example', fromPage: 'v1' });
      expect(stored).not.toHaveProperty('plain');
      await untilAnswer(other, `${st}.getItem('fromPage')`, 'v1');

      // The app's later writes reach the open pages, and the documents that follow.
      await appStorageWrite({ op: 'set', key: 'late', value: [1, 2] });
      await untilAnswer(v, `${st}.getItem('late')`, '[1,2]');
      await v.load(page('plain'));
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('plain')));
      expect(await ask(v, `[${st}.getItem('late'), ${st}.getItem('fromPage')]`)).toEqual(['[1,2]', 'v1']);
    });
  });

  it('give a page of a "browser" bridge only the settings the page SDK reads, and no writes', async () => {
    await appStorageWrite({ op: 'set', key: 'settingConfig', value: { langCurrnt: 1 } });
    await appStorageWrite({ op: 'set', key: 'rec', value: { a: 1 } });
    const v = Object.assign(await webViews.create({ bridge: 'browser' }), {});
    const rec = record(v);
    await v.load(page('plain'));
    await until(() => expect(rec.of('loaded')).toHaveLength(1));
    const b = Object.assign(v, { rec });
    const st = '__appNative.storage';
    expect(
      await ask(b, `[${st}.getItem('settingConfig'), ${st}.getItem('rec'), ${st}.getItem('siteroot')]`),
    ).toEqual(['{"langCurrnt":1}', null, null]);
    expect(await ask(b, `(${st}.setItem('mine', 'x'), ${st}.getItem('mine'))`)).toBeNull();
    await until(() => expect(host.log.all()).toContain(`web view ${v.id}: the page may not write mine`));
    await appStorageWrite({ op: 'set', key: 'late2', value: 'secret' });
    await appStorageWrite({ op: 'set', key: 'settingConfig', value: { langCurrnt: 0 } });
    await untilAnswer(b, `${st}.getItem('settingConfig')`, '{"langCurrnt":0}');
    expect(await ask(b, `${st}.getItem('late2')`)).toBeNull();
    await v.close();
  });

  describe('site storage', () => {
    it("of a browser page is the host's record for the host Chromium reports, kept across documents", async () => {
      const v = await open({ bridge: 'browser', url: page('plain') });
      await ask(v, "(__appNative.siteStorage.setItem('k', '本站'), 1)");
      await v.load(`${sites.other}/p/plain`);
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(`${sites.other}/p/plain`));
      expect(await ask(v, "__appNative.siteStorage.getItem('k')")).toBeNull();
      await ask(v, "(__appNative.siteStorage.setItem('k', '别站'), 1)");
      await v.load(page('plain'));
      await untilAnswer(v, "__appNative.siteStorage.getItem('k')", '本站');
      await ask(v, "(__appNative.siteStorage.removeItem('k'), 1)");
      await v.reload();
      await until(() => expect(v.rec.of('loaded')).toHaveLength(4));
      expect(await ask(v, "__appNative.siteStorage.getItem('k')")).toBeNull();
      // A console page has app storage instead.
      const c = await open({ url: page('plain') });
      expect(await ask(c, 'typeof __appNative.siteStorage')).toBe('undefined');
      await Promise.all([v.close(), c.close()]);
    });
  });
});
