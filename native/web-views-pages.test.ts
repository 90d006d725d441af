// Pages in the real web views: what they may load, their history and titles, links into other apps,
// their new windows, built-in pages and the user agent they send.
import type { BrowserContext, Response } from 'playwright-core';
import jpeg from 'jpeg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { type WebViews } from '../src/platform/web-views';
import { runChromiumTests } from '../scripts/chromium';
import { type LaunchedHost } from '../host/testing';
import { webViewRig } from './testing/web-views';

// Each test drives a view through the app's interface (`load`, `evalJS`, `input`) and judges it
// from outside: by the events the view recorded, by the Playwright page behind it, and by what the
// test sites logged in `served` and `agents`. Events arrive in their own time, so expected
// outcomes are polled with `until`. Where nothing may happen, a fixed `pause` comes first and the
// logs are read after it. The logs belong to the rig and not to one test, so a test that compares
// `served` exactly empties it first. The group runs only where `runChromiumTests` allows it.
describe.runIf(runChromiumTests('the Chromium web view tests'))('web views in Chromium', () => {
  const rig = webViewRig();
  const { sites, served, agents, pages, page, until, open, pause } = rig;
  let host: LaunchedHost;
  let webViews: WebViews;
  // Read when the hook runs, not taken out of the rig above: a value the rig sets later would stay
  // undefined there.
  beforeAll(() => void ({ host, webViews } = rig));
  // A page's new windows stay, refused every document, until their view goes.
  const windows = (context: BrowserContext) => {
    // `pages` holds the page behind each view by view id, so any other open page of the context
    // counts as a window some page opened.
    const views = [...pages.values()];
    return context.pages().filter((p) => !views.includes(p) && !p.isClosed());
  };
  // At least one window must be there, or the address check would pass on an empty list before the
  // window has even appeared.
  const untilWindowsEmpty = (context: BrowserContext) =>
    until(() => {
      const kept = windows(context);
      expect(kept.length).toBeGreaterThan(0);
      for (const w of kept) expect(w.url()).toMatch(/^(about:blank|chrome-error:)/);
    });
  // Takes the context and not the view, because it is called after the view has closed: callers
  // fetch the context while the view is still open.
  const untilNoWindows = (context: BrowserContext) => until(() => expect(windows(context)).toEqual([]));

  describe('pages', () => {
    it("never get the host's own pages, which hold the launch token", async () => {
      // Both ways in are checked, the address given to `create` and the one given to `load`.
      await expect(webViews.create({ url: host.url })).rejects.toThrow(/own pages/);
      const v = await open({ url: page('plain') });
      await expect(v.load(host.url)).rejects.toThrow(/own pages/);
      const tag = 'fetch-host';
      // Both outcomes of the fetch post a message, so a fetch that got through shows up as 'read'
      // and not merely as silence.
      await v.evalJS(
        `fetch(${JSON.stringify(host.url)}).then(() => 'read', () => 'blocked')` +
          `.then((value) => __appNative.postMessage({ tag: '${tag}', value }))`,
      );
      await until(() => expect(v.rec.messages().find((m) => m?.tag === tag)?.value).toBe('blocked'));
      // Nor by navigating there itself: the engine's error page loads in its place.
      await v.evalJS(`location.href = ${JSON.stringify(host.url + '?x=1')}`);
      // The first `loaded` is the plain page, the second the error page.
      await until(() => expect(v.rec.of('loaded')).toHaveLength(2));
      expect(await pages.get(v.id)!.content()).not.toContain(host.token);
      // Nor in a window of its own: the window never loads, and the view that takes its address is
      // refused it as well.
      const answers: string[] = [];
      // Listening on the whole context hears the new window as well as the view's own page.
      const context = pages.get(v.id)!.context();
      const answered = (r: Response) => void answers.push(r.url());
      context.on('response', answered);
      await v.evalJS(`window.open(${JSON.stringify(host.url + '?popup')})`);
      // The view must really have tried the popup's address, otherwise the empty list of answers
      // below would prove nothing.
      await until(() => expect(v.rec.of('loadstart').at(-1)?.url).toBe(host.url + '?popup'));
      await until(() => expect(v.rec.of('loaded')).toHaveLength(3));
      await untilWindowsEmpty(context);
      context.off('response', answered);
      expect(answers.filter((u) => u.startsWith(host.url))).toEqual([]);
      // The view lives on.
      expect(v.rec.of('closed')).toEqual([]);
      // A sum evaluated in the page shows that it still runs scripts after the refusals.
      expect(await pages.get(v.id)!.evaluate(() => 1 + 1)).toBe(2);
      await v.close();
      await untilNoWindows(context);
    });

    it('load with their titles, and go back through their history', async () => {
      const v = await open();
      await v.load(page('one'));
      // Other titles may be reported as well, so the list only has to contain this one.
      await until(() => expect(v.rec.of('title').map((t) => t.title)).toContain('One'));
      // The title may come before the load event.
      const loads = () =>
        v.rec.events
          .filter((e) => e.event === 'loadstart' || e.event === 'loaded')
          .map((e) => [e.event, e.data]);
      // The whole list is compared, so a second start, or an event for the blank document, would
      // fail here.
      await until(() =>
        expect(loads()).toEqual([
          ['loadstart', { id: v.id, url: page('one') }],
          ['loaded', { id: v.id, url: page('one') }],
        ]),
      );
      expect(await v.info()).toEqual({ url: page('one'), title: 'One' });
      // The blank document a view starts with is no step back.
      expect(await v.canGoBack()).toBe(false);

      await v.load(page('two'));
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('two')));
      expect(await v.canGoBack()).toBe(true);
      // With one and two in the history, one step back lands on the first entry, and `canGoBack`
      // turns false again.
      await v.back();
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('one')));
      expect(await v.canGoBack()).toBe(false);

      await v.evalJS("document.title = '新标题'");
      await until(() => expect(v.rec.of('title').at(-1)?.title).toBe('新标题'));
      expect((await v.info()).title).toBe('新标题');

      await v.reload(true);
      // Four loads by now: one, two, one again by going back, and the reload. Changing the title
      // added none.
      await until(() => expect(v.rec.of('loaded')).toHaveLength(4));
      await v.close();
      await until(() => expect(v.rec.of('closed')).toEqual([{ id: v.id }]));
      // The handle outlives its view: calls on it reject and name the id.
      await expect(v.load(page('one'))).rejects.toThrow(`no web view ${v.id}`);
    });

    it('go forward again after a step back', async () => {
      const v = await open({ url: page('one') });
      // Each page is awaited before the next step, so the history surely holds one and then two
      // when the view goes back.
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('one')));
      await v.load(page('two'));
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('two')));
      await v.back();
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('one')));
      await v.forward();
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('two')));
      // Nothing further on: nothing happens.
      await v.forward();
      // At the end of the history `forward` resolves without moving; it does not reject.
      expect((await v.info()).url).toBe(page('two'));
      await v.close();
    });

    it('report a link into another app and stay on the page, which still takes taps', async () => {
      const v = await open({ url: page('input'), placement: { left: 0, top: 0, width: 360, height: 400 } });
      await until(() => expect(v.rec.of('loaded')).toHaveLength(1));
      // The quotes and the closing script tag would break the address apart wherever it was put
      // into script or markup without escaping.
      const app = `snssdk1128://live?room_id=7&q="'</script>`;
      // Tapped, as the user taps it.
      await v.evalJS(
        `const a = document.createElement('a'); a.href = ${JSON.stringify(app)}; a.textContent = 'app';
         a.style.cssText = 'position:absolute;left:0;top:100px;width:200px;height:40px;display:block';
         document.body.append(a);`,
      );
      // The link covers x 0 to 200 and y 100 to 140, so a tap at (20, 110) lands on it.
      await v.input({ kind: 'mouse', type: 'down', x: 20, y: 110, button: 'left', clickCount: 1 });
      await v.input({ kind: 'mouse', type: 'up', x: 20, y: 110, button: 'left', clickCount: 1 });
      await until(() => expect(v.rec.of('external')).toHaveLength(1));
      // Some characters may arrive percent-encoded, so the address is compared after decoding, and
      // then in full.
      expect(decodeURIComponent(v.rec.of('external')[0]!.url)).toBe(app);
      // The only start recorded is the page itself: the link never began a navigation.
      expect(v.rec.of('loadstart').map((e) => e.url)).toEqual([page('input')]);
      expect((await v.info()).url).toBe(page('input'));
      // (300, 300) is clear of the link, so the click the page reports comes from its ordinary
      // content.
      await v.input({ kind: 'mouse', type: 'down', x: 300, y: 300, button: 'left', clickCount: 1 });
      await v.input({ kind: 'mouse', type: 'up', x: 300, y: 300, button: 'left', clickCount: 1 });
      await until(() => expect(v.rec.messages()).toContainEqual({ ev: 'click', x: 300, y: 300, button: 0 }));
      await v.close();
    });

    it('tell whether they can go forward, and give a small picture of the page', async () => {
      const v = await open({ url: page('one') });
      expect(await v.canGoForward()).toBe(false);
      await v.load(page('two'));
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('two')));
      await v.back();
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('one')));
      expect(await v.canGoForward()).toBe(true);
      // The snapshot is base64 text of a JPEG. Decoding it proves that it is a real picture and
      // gives its size.
      const picture = jpeg.decode(Buffer.from(await v.snapshot(), 'base64'));
      expect(picture.width).toBeGreaterThan(0);
      expect(picture.width).toBeLessThan(360);
      expect(await webViews.version()).toMatch(/^Chromium\/\d+\./);
      await v.close();
    });

    it("hand a page's new windows to the app when asked, and stay where they are", async () => {
      const v = await open({ url: page('plain') });
      // Must be set before the page calls `window.open`; without it the view would go to the
      // address itself.
      await v.handOffPopups(true);
      await v.evalJS(`window.open(${JSON.stringify(page('two'))})`);
      await until(() => expect(v.rec.of('popup')).toEqual([{ id: v.id, url: page('two') }]));
      expect((await v.info()).url).toBe(page('plain'));
      await v.close();
    });

    it.each(['console', 'browser'] as const)(
      "open a page's new windows in the view under its own rules, the window itself never loading (%s)",
      async (bridge) => {
        const v = await open({ url: page('opener'), bridge });
        // Set once the opener has loaded, so the rules apply to what its windows ask for: one
        // picture by address, and any document with the word in its address.
        await v.setRequestRules({
          blackUrls: ['blocked-word'],
          resources: [`${sites.site}/popimg.png`],
          resourceHosts: [],
        });
        // The browser asks for the icon on its own account, so that request is left out of the
        // exact comparisons.
        const asked = () => served.filter((p) => p !== '/favicon.ico');
        // Emptied just before the tap, so the requests of the opener page do not count.
        served.length = 0;
        // A tap on a link to a new window: the view goes there itself, its blocked picture stays out.
        await v.input({ kind: 'mouse', type: 'down', x: 50, y: 20, button: 'left', clickCount: 1 });
        await v.input({ kind: 'mouse', type: 'up', x: 50, y: 20, button: 'left', clickCount: 1 });
        await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('popres')));
        // A stray request could come after the view's load event, so time is left for it before
        // the list is compared.
        await pause(300);
        // Had the window loaded too, the path would stand here twice; had the rule failed,
        // /popimg.png would be here as well.
        expect(asked()).toEqual(['/p/popres']);

        // The same from a frame of another site.
        await v.load(page('framer'));
        // The frame's own document is awaited through the server's log, as the event awaited
        // elsewhere gives the address of the view's page.
        await until(() => expect(served).toContain('/p/framelink'));
        // The log shows that the frame was asked for, not that it is laid out and ready for a tap.
        await pause(500);
        served.length = 0;
        await v.input({ kind: 'mouse', type: 'down', x: 50, y: 20, button: 'left', clickCount: 1 });
        await v.input({ kind: 'mouse', type: 'up', x: 50, y: 20, button: 'left', clickCount: 1 });
        await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(`${page('popres')}?framed`));
        await pause(300);
        // `served` keeps paths without their query, so the address with ?framed is logged as plain
        // /p/popres.
        expect(asked()).toEqual(['/p/popres']);

        // Handed to the app: nothing of it loads here.
        served.length = 0;
        await v.handOffPopups(true);
        // A relative address, reported to the app in full; 'noopener' covers a window that has no
        // tie to the page that opened it.
        await v.evalJS(`window.open('/p/popres?handed', '_blank', 'noopener')`);
        await until(() => expect(v.rec.of('popup')).toEqual([{ id: v.id, url: `${page('popres')}?handed` }]));
        await pause(300);
        expect(asked()).toEqual([]);

        // A window whose address holds a blocked word loads nowhere.
        await v.handOffPopups(false);
        // Handing off is switched back first, so the view would take this address if the blocked
        // word did not stop it.
        await v.evalJS(`window.open('/p/popres?blocked-word')`);
        await pause(800);
        expect(asked()).toEqual([]);
        // The windows hold nothing, the page goes on, and none is left once the view goes.
        const context = pages.get(v.id)!.context();
        await untilWindowsEmpty(context);
        expect(await pages.get(v.id)!.evaluate(() => 1 + 1)).toBe(2);
        await v.close();
        await untilNoWindows(context);
      },
    );

    it('serve built-in pages from their folder, shown under their own scheme', async () => {
      const v = await open();
      await v.load('Veskaro://html/start/index?x=1');
      await until(() =>
        expect(v.rec.of('loaded').map((e) => e.url)).toContain('Veskaro://html/start/index?x=1'),
      );
      // Polled, because the title may come later than the load event.
      await until(async () =>
        expect(await v.info()).toEqual({
          url: 'Veskaro://html/start/index?x=1',
          title: '起始页|https://search.example/?q=',
        }),
      );
      await v.load('Veskaro://html/missing');
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe('Veskaro://html/missing'));
      // A missing built-in page still loads, under its own address and with a text that says so;
      // `load` does not reject.
      expect(await pages.get(v.id)!.content()).toContain('not found');
      // A step up out of the folder, an address with no host, and a step up written in percent
      // codes. Each is refused with the same error as a foreign scheme, and `bad` labels the
      // failing case.
      for (const bad of ['Veskaro://html/../../secret', 'Veskaro:///etc/passwd', 'Veskaro://%2e%2e/secret'])
        await expect(v.load(bad), bad).rejects.toThrow(/only http and https/);
      expect(await pages.get(v.id)!.content()).not.toContain('secret');
      await v.close();
    });

    it("open a page's new windows in the view itself", async () => {
      const v = await open({ url: page('plain') });
      await v.evalJS(`window.open(${JSON.stringify(page('two'))})`);
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('two')));
      // Unlike in the hand-off test, nothing was set on the view: going to the address itself is
      // the default.
      expect(await v.info()).toEqual({ url: page('two'), title: 'Two' });
      await v.close();
    });

    it.each([
      ['create', 'file:///etc/passwd', 'only http and https addresses are loaded'],
      ['create', 'javascript:alert(1)', 'only http and https addresses are loaded'],
      ['load', 'data:text/html,<p>x', 'only http and https addresses are loaded'],
      ['load', '', 'load: no url'],
      ['load', 'not an address', 'not an address'],
    ])('refuse anything but web addresses: %s %j', async (how, url, error) => {
      // A refused `create` gives no view, so there is nothing to load or close.
      if (how === 'create') return expect(webViews.create({ url })).rejects.toThrow(error);
      const v = await webViews.create();
      // A string given to `toThrow` need only be part of the message, so the last row asks that
      // the error quote the address.
      await expect(v.load(url)).rejects.toThrow(error);
      await v.close();
    });

    it('send exactly the user agent they were given, the app-wide one to views opened after it', async () => {
      const before = await open({ url: page('ua') });
      // Each load of this page adds one entry, so the indexes below follow the loads: 0 the first
      // view, 1 the app-wide agent, 2 a view with its own, 3 the first view again, 4 that view
      // after its change.
      await until(() => expect(agents).toHaveLength(1));
      // A browser, not an automated headless one, whatever agent the app has set.
      expect(agents[0]!.navigator).toBe(agents[0]!.header);
      expect(agents[0]!.header).not.toMatch(/Headless/);
      expect(agents[0]!.webdriver).toBe('false');

      const ua =
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.0.0 Safari/537.36';
      await webViews.setAppUserAgent(ua);
      await open({ url: page('ua') });
      await until(() => expect(agents).toHaveLength(2));
      expect(agents[1]).toMatchObject({ header: ua, navigator: ua });

      // The app-wide agent is still set here, so this shows that a view's own agent wins over it.
      const own = await webViews.create({ userAgent: 'own-agent/1' });
      await own.load(page('ua'));
      await until(() => expect(agents).toHaveLength(3));
      expect(agents[2]).toMatchObject({ header: 'own-agent/1', navigator: 'own-agent/1' });

      // A view opened before the change keeps its agent until told its own.
      await before.load(page('ua') + '?again');
      await until(() => expect(agents).toHaveLength(4));
      expect(agents[3]!.header).toBe(agents[0]!.header);
      await before.setUserAgent('later/2');
      // The new agent is seen on the next request, hence the reload.
      await before.reload();
      await until(() => expect(agents).toHaveLength(5));
      expect(agents[4]).toMatchObject({ header: 'later/2', navigator: 'later/2' });
      // The app-wide agent is set on `webViews` and not on a view, so it would otherwise carry
      // over to views opened later.
      await webViews.setAppUserAgent('');
    });
  });
});
