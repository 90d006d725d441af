// The search page against a suggestion peer of the test's own, on the virtual clock: what reaches the
// service, what the page shows of each reply, and what confirming hands to the browser.
import http from 'node:http';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { startHarness, type Harness } from '../../shell/home/test-kit';
import type { PeerAnswer, PeerRequest } from '../../shell/testing';
import { HOME_PAGE_URL } from '../../shell/setting-config';
import { SUGGEST_DEBOUNCE_MS } from './suggest';
import type SearchPage from './search-page';

/**
 * The harness of the running test, set by open() and used by the helpers below, which therefore
 * work only after open(). It is cleared after closing so that no test meets the one before.
 */
let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * A reply as the service sends it, a call around JSON: sug('', ['x']) has the body
 * sug({"q":"","p":false,"s":["x"]});
 */
const sug = (q: string, s: unknown) => ({ body: `sug(${JSON.stringify({ q, p: false, s })});` });

/**
 * Starts a new harness whose peer answers with the given function, points the page's service at
 * that peer and opens the search page. The query is appended as it stands, so callers encode the
 * address in it.
 */
async function open(
  answer: (r: PeerRequest) => PeerAnswer | Promise<PeerAnswer>,
  query = '',
): Promise<SearchPage> {
  h = await startHarness(answer);
  h.platform.config.suggestService = h.peer.url;
  // A page beneath, for the search page to close back to.
  await h.open('/pages/bookmark/bookmark');
  await h.open('/pagesnew/search/search' + query);
  return h.platform.router.top()!.instance as SearchPage;
}

/**
 * Only the suggestion requests, so anything else the peer is asked does not disturb the counts.
 */
const su = () => h!.peer.requests.filter((r) => r.url.startsWith('/su'));

/**
 * Two steps in a fixed order: the virtual clock has to pass the debounce before a request goes
 * out, and only then is there a reply to wait for.
 */
async function rest() {
  await h!.platform.clock.advance(SUGGEST_DEBOUNCE_MS);
  await h!.quiet();
}

describe('what reaches the service', () => {
  test.each(['a&b', 'a#b', 'a+b', 'a b', '直播 话术&x=1#y'])(
    '%j arrives intact as wd, with cb=sug',
    async (t) => {
      const page = await open(() => sug('', ['x']));
      page.input(t);
      await rest();
      // Comparing the whole list checks the count as well: one request with just these two
      // parameters. Left unencoded, 'a&b' would arrive as wd "a" and a stray parameter b.
      expect(su().map((r) => r.query)).toEqual([{ wd: t, cb: 'sug' }]);
    },
  );

  test('a burst of typing sends one request, for the last text', async () => {
    const page = await open(() => sug('', ['直播话术']));
    for (const t of ['直', '直播', '直播话']) {
      page.input(t);
      // Stops 50 ms short of the debounce, so each new text arrives while the previous one is
      // still waiting and takes its place.
      await h!.platform.clock.advance(SUGGEST_DEBOUNCE_MS - 50);
    }
    await rest();
    expect(su().map((r) => r.query.wd)).toEqual(['直播话']);
    expect(page.s.showHistory).toEqual(['直播话术']);
  });

  test(`the opening address is the first text; a local file's or the app's own page's shows empty and sends nothing`, async () => {
    let page = await open(() => sug('', ['x']), '?url=' + encodeURIComponent('https://a.example/p?q=1'));
    await rest();
    expect(page.s.searchVal).toBe('https://a.example/p?q=1');
    // The opening address asks for suggestions by itself, without any typing.
    expect(su()).toHaveLength(1);
    for (const own of ['file:///sdcard/a.html', HOME_PAGE_URL]) {
      // open() overwrites h, so the previous harness is closed first. Each round also gets a new
      // peer, and the empty request list speaks for that opening alone.
      await h?.close();
      page = await open(() => sug('', ['x']), '?url=' + encodeURIComponent(own));
      await rest();
      expect(page.s.searchVal).toBe('');
      expect(su()).toEqual([]);
    }
  });

  test('emptying the input empties the list and sends nothing', async () => {
    const page = await open(() => sug('', ['一', '二']));
    page.input('a');
    await rest();
    expect(page.s.showHistory).toEqual(['一', '二']);
    page.clear();
    await rest();
    expect(page.s.showHistory).toEqual([]);
    // Still the one request from typing 'a': clearing added none, even after the debounce had
    // passed.
    expect(su()).toHaveLength(1);
  });

  test('a reply to an older text is dropped', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const page = await open(() => held.then(() => sug('', ['old'])));
    page.input('old');
    await h!.platform.clock.advance(SUGGEST_DEBOUNCE_MS);
    // The request must have reached the peer before the text is emptied, or there would be no late
    // reply to drop. It travels over a real connection, hence the polling.
    await vi.waitFor(() => expect(su()).toHaveLength(1));
    page.input('');
    release();
    await h!.quiet();
    expect(page.s.showHistory).toEqual([]);
  });
});

describe('replies the page cannot use leave the list empty, told once', () => {
  // The last column says whether a log line is expected. The 404 has none, and its body is
  // otherwise readable, so the status alone keeps the list empty. The 1 MB row is well formed too
  // and fails by its size.
  test.each([
    ['a 404', { httpStatus: 404, body: 'sug({s:["x"]})' }, false],
    ['not sug(', { body: 'cb({"s":["x"]})' }, true],
    ['unclosed', { body: 'sug({"s":["x"]}' }, true],
    ['without s', { body: 'sug({"q":"a"})' }, true],
    ['s not a list', { body: 'sug({"s":"x"})' }, true],
    ['1 MB', { body: `sug({"s":["${'x'.repeat(1024 * 1024)}"]})` }, true],
    ['sug(alert(1))', { body: 'sug(alert(1))' }, true],
  ])('%s', async (_name, answer: PeerAnswer, told) => {
    // Stands in for the global alert, so that the sug(alert(1)) row would show if a reply were
    // ever run as code.
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const page = await open(() => answer);
    page.input('a');
    await rest();
    // A second text brings the same bad reply again; without it, "told once" would not be tested.
    page.input('ab');
    await rest();
    expect(page.s.showHistory).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    // Splitting gives one piece more than there are matches, so this is the number of log lines
    // with that prefix.
    const lines = h!.platform.log.all().split('search suggestions:').length - 1;
    expect(lines).toBe(told ? 1 : 0);
    vi.unstubAllGlobals();
  });

  test('a reply in the looser form the service may send is read as data', async () => {
    // Bare keys, single quotes and a trailing comma: JSON.parse would refuse this body.
    const page = await open(() => ({ body: "sug({q:'a',p:false,s:['甲','乙',],})" }));
    page.input('a');
    await rest();
    expect(page.s.showHistory).toEqual(['甲', '乙']);
  });
});

describe('confirming', () => {
  test('the search key emits the text, empty too, and the page closes a moment later', async () => {
    const page = await open(() => sug('', []));
    const heard: unknown[] = [];
    h!.platform.events.on('search', (t: unknown) => heard.push(t));
    page.confirm();
    // Heard straight after confirm(), before any clock step, while the page is still on top; it is
    // gone once 200 ms have passed.
    expect(heard).toEqual(['']);
    expect(h!.stack().at(-1)).toBe('/pagesnew/search/search');
    await h!.platform.clock.advance(200);
    await h!.quiet();
    expect(h!.stack()).toEqual(['/pages/bookmark/bookmark']);
  });

  test('a tapped suggestion is emitted and the page closes at once', async () => {
    const page = await open(() => sug('', ['直播话术']));
    const heard: unknown[] = [];
    h!.platform.events.on('search', (t: unknown) => heard.push(t));
    page.pick('直播话术');
    // No clock advance here, unlike after the search key.
    await h!.quiet();
    expect(heard).toEqual(['直播话术']);
    expect(h!.stack()).toEqual(['/pages/bookmark/bookmark']);
  });
});

describe('against a service that reads the raw request line as a form query', () => {
  // A peer of its own, not the harness's: it sees the bytes on the wire, so a "+" left unencoded
  // would read as a blank here, and a "#" would never arrive.
  async function service(status: number) {
    const lines: string[] = [];
    const server = http.createServer((req, res) => {
      lines.push(req.url ?? '');
      const wd = new URL(req.url ?? '/', 'http://peer').searchParams.get('wd') ?? '';
      res.writeHead(status, { 'content-type': 'text/javascript' });
      // Echoes the text it understood with a "?" added, so a suggestion on the page proves what
      // arrived: 'a+b' must come back as 'a+b?', while a plus sent bare would give 'a b?'.
      res.end(`sug({q:${JSON.stringify(wd)},p:false,s:[${JSON.stringify(wd + '?')}]});`);
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    return { lines, url, close: () => new Promise((ok) => server.close(ok)) };
  }

  // Types the texts in one burst against such a service and returns the page, the raw request
  // lines and their decoded parts.
  async function typing(status: number, texts: string[]) {
    const svc = await service(status);
    try {
      const page = await open(() => ({ httpStatus: 500, body: '' }));
      // Set after the page has opened but before the first text, so the requests go to this
      // service and not to the harness's peer, which would answer 500.
      h!.platform.config.suggestService = svc.url;
      for (const t of texts) {
        page.input(t);
        // One millisecond short of the debounce: the closest a following text can come and still
        // replace this one.
        await h!.platform.clock.advance(SUGGEST_DEBOUNCE_MS - 1);
      }
      await rest();
      await vi.waitFor(() => expect(svc.lines.length).toBeGreaterThan(0));
      await h!.quiet();
      const wd = svc.lines.map((l) => {
        const u = new URL(l, 'http://peer');
        return [u.searchParams.get('wd'), u.searchParams.get('cb'), u.pathname];
      });
      return { page, lines: svc.lines, wd };
    } finally {
      // The harness does not know this server, so it is closed here, also when a check above
      // fails.
      await svc.close();
    }
  }

  // The single blank counts as text: it is sent and answered, unlike an emptied input.
  test.each(['a&b=c', 'a#b', 'a+b', 'a b', ' '])('%j arrives as typed and its reply is shown', async (t) => {
    const { page, wd } = await typing(200, [t]);
    expect(wd).toEqual([[t, 'sug', '/su']]);
    expect(page.s.showHistory).toEqual([t + '?']);
  });

  test('a burst of typing is one request, for the last text', async () => {
    const { wd } = await typing(200, ['直', '直播', '直播&', '直播&话']);
    expect(wd).toEqual([['直播&话', 'sug', '/su']]);
  });

  test('a 404 leaves the list empty', async () => {
    const { page, lines } = await typing(404, ['a']);
    // One line only: the failed request is not repeated. The 404 carries a usable body with 'a?',
    // which the page must not show.
    expect(lines).toHaveLength(1);
    expect(page.s.showHistory).toEqual([]);
  });
});
