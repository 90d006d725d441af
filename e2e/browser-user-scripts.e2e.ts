// User scripts in the built-in browser, in Chromium at 390x844 through the whole app: an enabled
// extension kept in the app's storage runs in a fixture site's page at each of the three moments, in
// a world the page cannot reach, reaches a loopback peer through the host, puts a command in the
// long-press menu that runs when tapped, and its values outlive a host restart. The scripts tell what they saw by asking the site for "/mark?…".
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests } from '../scripts/chromium';
import { startGen3Rig, type Gen3Rig } from './ai-gen3-rig';
import { until } from './console-helpers';
import { saveShot } from './contrast';
import { homeEntry } from './home-helpers';

const STEP_MS = 120000;

describe.runIf(runChromiumTests('the user script browser test'))(
  'user scripts in the built-in browser',
  () => {
    let r: Gen3Rig;
    let page: Page;
    let site: http.Server;
    let peer: http.Server;
    let siteUrl = '';
    let peerUrl = '';
    const marks: string[] = [];
    const views = () => [...r.views.values()].filter((p) => !p.isClosed());

    const listen = async (s: http.Server) => {
      await new Promise<void>((ok) => s.listen(0, '127.0.0.1', () => ok()));
      return `http://127.0.0.1:${(s.address() as { port: number }).port}`;
    };

    /** The extensions as the extension pages store them. */
    const extensions = () => {
      const tell = (at: number) =>
        `fetch('/mark?at=${at}&rs=' + document.readyState + '&page=' + typeof window.pageVar + '&gm=' + typeof GM_setValue);`;
      const counter = `const n = (GM_getValue('n') ?? 0) + 1; GM_setValue('n', n); fetch('/mark?n=' + n);
      GM_xmlhttpRequest({ url: ${JSON.stringify(peerUrl + '/hello')}, onload: (x) => fetch('/mark?peer=' + x.responseText) });
      GM_registerMenuCommand('打个标记', (e) => fetch('/mark?menu=' + e.title));`;
      const ext = (id: string, execution: number, codeText: string, enable = true) => ({
        id,
        name: '标记' + id,
        codeText,
        enable,
        description: '',
        execution,
        match: '127\\.0\\.0\\.1:\\d+/us',
        scriptPath: [],
      });
      return [
        ext('0', 0, tell(0)),
        ext('1', 1, tell(1)),
        ext('2', 2, tell(2) + counter),
        ext('off', 2, "fetch('/mark?off')", false),
      ];
    };

    beforeAll(async () => {
      site = http.createServer((req, res) => {
        const url = new URL(req.url ?? '/', 'http://x');
        if (url.pathname === '/mark') marks.push(decodeURIComponent(url.search.slice(1)));
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(
          '<title>脚本页</title><script>var pageVar = 1;</script><p>页面 <a id="l" href="/us/next">下一页</a></p>',
        );
      });
      peer = http.createServer((req, res) => res.end('pong'));
      siteUrl = await listen(site);
      peerUrl = await listen(peer);
      r = await startGen3Rig('user-scripts-e2e');
      page = r.page;
      // The extensions are in the app's storage before the app starts.
      await r.restartHost((dir) => {
        const file = path.join(dir, 'storage.json');
        const all = JSON.parse(fs.readFileSync(file, 'utf8'));
        fs.writeFileSync(file, JSON.stringify({ ...all, browserScripts: extensions() }));
      });
    }, STEP_MS);

    afterAll(async () => {
      await r?.close();
      await new Promise((ok) => site?.close(ok));
      await new Promise((ok) => peer?.close(ok));
    });

    async function visit(pathname: string) {
      await homeEntry(page.locator('.page-top'), '内置浏览器').click();
      const main = page.locator('.page-top[data-route="pagesnew/main/main"]');
      await main.locator('[data-testid=browser-address]').click();
      const search = page.locator('.page-top[data-route="pagesnew/search/search"]');
      await search.locator('[data-testid=search-input]').fill(siteUrl + pathname);
      await search.locator('[data-testid=search-input]').press('Enter');
      await main.waitFor();
      await until(async () => views().some((p) => p.url() === siteUrl + pathname), 'the fixture page');
      return views().find((p) => p.url() === siteUrl + pathname)!;
    }

    it(
      'run at each moment in a world of their own and reach a loopback peer; their values outlive a host restart',
      async () => {
        const view = await visit('/us/one');
        await until(async () => marks.includes('peer=pong'), 'the peer reached');
        expect(marks).toEqual(
          expect.arrayContaining([
            'at=0&rs=loading&page=undefined&gm=function',
            'at=1&rs=interactive&page=undefined&gm=function',
            'at=2&rs=complete&page=undefined&gm=function',
            'n=1',
          ]),
        );
        expect(marks).not.toContain('off');
        // The page's own world has none of it.
        await expect(
          view.evaluate(() => [typeof (window as any).GM_setValue, (window as any).pageVar]),
        ).resolves.toEqual(['undefined', 1]);

        // Its command is in the long-press menu, under the page's own items, and runs when tapped.
        await view.click('#l', { button: 'right' });
        const menu = page.locator('[data-testid=link-menu]');
        const command = menu.locator('[data-testid=link-menu-command]');
        await command.waitFor();
        await expect(command.allTextContents()).resolves.toEqual(['打个标记']);
        await saveShot(page, 'browser-user-script-command', { settle: 600 });
        await command.click();
        await until(async () => marks.includes('menu=打个标记'), 'the command run');
        await menu.getByRole('button', { name: '取消' }).click();

        await r.restartHost();
        await page.locator('[data-testid=home-page]').first().waitFor();
        await visit('/us/two');
        await until(async () => marks.includes('n=2'), 'the value counted on after the restart');
      },
      STEP_MS * 2,
    );
  },
);
