// The browser engine's user scripts in its windows, on recorded web views and the virtual clock: the
// enabled extensions with their records and required scripts, picked files, a stalled server, new windows.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { until } from '../../console/testing/console-rig';
import { engineTests, RIG_HOME as HOME } from '../testing/browser-rig';

const { closers, rig } = engineTests();

describe('user scripts of its windows', () => {
  test('enabled extensions reach every window with their records; required scripts are fetched once and kept', async () => {
    const asked: string[] = [];
    // Every requested path is recorded before it is answered, so the test can count the fetches of
    // a script as well as see its result. Only /lib.js exists; anything else gets a 404.
    const peer = http.createServer((req, res) => {
      asked.push(String(req.url));
      if (req.url === '/lib.js') return res.end('var lib = 1;');
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((ok) => peer.listen(0, '127.0.0.1', () => ok()));
    closers.push(() => new Promise<void>((ok) => peer.close(() => ok())));
    const base = `http://127.0.0.1:${(peer.address() as { port: number }).port}`;
    const r = await rig();
    const x = r.engine.ScriptExtension;
    // The match field holds two patterns joined by "@@": 'a\.example' and '('. The second is not a
    // valid regular expression, which lets the test show that one bad pattern is logged without
    // stopping the script.
    const ext = (name: string, o: Record<string, unknown> = {}) => ({
      name,
      codeText: `// ==UserScript==\n// @require ${base}/lib.js\n// @connect api.example\n// ==/UserScript==\nGM_setValue('a', 1);`,
      enable: false,
      description: '说明',
      execution: 1,
      match: 'a\\.example@@(',
      scriptPath: [],
      ...o,
    });
    // Assigning to scripts appends a record under a new id and does not replace the list, so these
    // two assignments leave two extensions. The "$&" in the name would turn into the matched text
    // if it were ever used as a replacement string; it has to come back unchanged.
    x.scripts = ext('$& 名字');
    x.scripts = ext('缺', {
      codeText: `// ==UserScript==\n// @require ${base}/missing.js\n// ==/UserScript==\n`,
    });
    await r.engine.scriptsSettled();
    // Both extensions are still off, so no window gets a script, yet their required files have
    // already been asked for.
    expect(r.view().userScripts).toEqual([]);
    // The two requests may arrive in either order, hence the sort.
    expect(asked.sort()).toEqual(['/lib.js', '/missing.js']);

    // Switched on in the list: the state's list is the one from now on.
    r.engine.state.setData({ scripts: x.scripts.map((e) => ({ ...e, enable: true })) });
    await r.engine.scriptsSettled();
    // Both are enabled now, but only the one whose required script loaded gets here.
    expect(r.view().userScripts).toEqual([
      {
        name: '$& 名字',
        metadata: expect.objectContaining({
          name: '$& 名字',
          description: '说明',
          match: ['a\\.example', '('],
        }),
        match: ['a\\.example', '('],
        at: 1,
        requires: ['var lib = 1;'],
        code: expect.stringContaining("GM_setValue('a', 1);"),
        connect: ['api.example'],
      },
    ]);
    // Kept: only the one that failed is asked again.
    expect(asked.filter((a) => a === '/lib.js')).toHaveLength(1);
    // One request while the extension was off and one after it was switched on: a failed fetch is
    // not remembered, unlike the successful one.
    expect(asked.filter((a) => a === '/missing.js')).toHaveLength(2);
    const log = r.t.platform.log.all();
    expect(log).toMatch(/user script 缺 not started: 1 required scripts did not load/);
    expect(log).toMatch(/address pattern "\(" is not valid/);

    // A window opened later gets them before its first document.
    r.engine.openNewWindow('https://a.example/');
    await r.settle();
    expect(r.view().userScripts.map((s) => s.name)).toEqual(['$& 名字']);

    // Saving switches it off; an id the store does not hold is added under it.
    const [first] = x.scripts;
    // The spread keeps the known id, so this replaces the entry in its place and leaves it
    // enabled.
    x.update({ ...first!, name: '改名' });
    x.update({ ...first!, id: 'unknown-id', name: '新的', enable: false });
    await r.engine.scriptsSettled();
    // The other ids are generated, so only the id given by hand is compared.
    expect(x.scripts.map((e) => [e.id === 'unknown-id', e.name])).toEqual([
      [false, '改名'],
      [false, '缺'],
      [true, '新的'],
    ]);
    expect(r.view().userScripts.map((s) => s.name)).toEqual(['改名']);
  });

  test("script files picked for an extension run after its required scripts, read from the user's folder; one unread starts nothing", async () => {
    const r = await rig();
    const dir = path.join(r.t.platform.dataDir, 'script');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'a.js'), 'var fromFile = 1;');
    const ext = (name: string, files: string[]) => ({
      name,
      codeText: 'run();',
      enable: true,
      description: '',
      execution: 2,
      match: '',
      scriptPath: files.map((filename) => ({ filename, size: 1 })),
    });
    r.engine.ScriptExtension.scripts = ext('有文件', ['a.js']);
    r.engine.ScriptExtension.scripts = ext('缺文件', ['a.js', 'gone.js']);
    await r.engine.scriptsSettled();
    // a.js could be read for both extensions, but gone.js was never written, so the second one is
    // held back whole.
    expect(r.view().userScripts.map((s) => [s.name, s.requires])).toEqual([
      ['有文件', ['var fromFile = 1;']],
    ]);
    expect(r.t.platform.log.all()).toMatch(
      /user script 缺文件 not started: its file gone\.js could not be read/,
    );
  });

  test('a required script whose server stalls holds no window: it opens at once, the script comes once it is in', async () => {
    // Responses are kept unanswered here until the test ends one itself, which makes the stall
    // last exactly as long as needed.
    const held: http.ServerResponse[] = [];
    const peer = http.createServer((_req, res) => void held.push(res));
    await new Promise<void>((ok) => peer.listen(0, '127.0.0.1', () => ok()));
    closers.push(
      () =>
        new Promise<void>((ok) => {
          // The close callback waits for open connections, so they are dropped right after;
          // otherwise a request still held by a failed test would block the clean-up.
          peer.close(() => ok());
          peer.closeAllConnections();
        }),
    );
    const base = `http://127.0.0.1:${(peer.address() as { port: number }).port}`;
    const r = await rig();
    r.engine.ScriptExtension.scripts = {
      name: '慢',
      codeText: `// ==UserScript==\n// @require ${base}/slow.js\n// ==/UserScript==\nrun();`,
      enable: true,
      description: '',
      execution: 2,
      match: '',
      scriptPath: [],
    };
    // The request must have reached the server before the window opens, or the checks below might
    // run ahead of the stall.
    await until(() => held.length === 1, 'the stalled request');
    r.engine.openNewWindow('https://later.example/');
    await r.settle();
    expect(r.view().history).toEqual(['https://later.example/']);
    expect(r.view().userScripts).toEqual([]);
    // Nor a later change: another extension reaches the windows meanwhile.
    r.engine.ScriptExtension.scripts = {
      ...r.engine.ScriptExtension.scripts[0]!,
      name: '快',
      codeText: 'go();',
    };
    // The copied record gets an id of its own from the setter, so it stands beside the slow one.
    await until(() => r.view().userScripts.length === 1, 'the later extension');
    expect(r.view().userScripts.map((s) => s.name)).toEqual(['快']);
    held[0]!.end('var slow = 1;');
    await r.engine.scriptsSettled();
    // The order is that of the extension list, not of loading: the slow script comes first
    // although it was ready last.
    expect(r.view().userScripts.map((s) => [s.name, s.requires])).toEqual([
      ['慢', ['var slow = 1;']],
      ['快', []],
    ]);
  });

  test("a script's new window opens behind only when it asks; its copy goes to the app's clipboard", async () => {
    const r = await rig();
    // Held in a variable because view() follows a newly opened window, while all these messages
    // must come from the first one.
    const v = r.view();
    v.fire('userscript', {
      name: 's',
      action: 'GM_openInTab',
      data: { url: 'https://b.example/', options: { active: false } },
    });
    v.fire('userscript', {
      name: 's',
      action: 'GM_openInTab',
      data: { url: 'https://c.example/', options: null },
    });
    // A javascript: address opens no window, so the list below has three entries after three
    // requests, the home page included.
    v.fire('userscript', {
      name: 's',
      action: 'GM_openInTab',
      data: { url: 'javascript:alert(1)', options: {} },
    });
    v.fire('userscript', { name: 's', action: 'GM_setClipboard', data: { text: '复制的' } });
    await r.settle();
    expect(r.engine.webviews.map((w) => w.url)).toEqual([HOME, 'https://b.example/', 'https://c.example/']);
    // Index 2 is c.example, opened with null options and so brought to the front; b.example at
    // index 1 asked for active: false and stayed behind.
    expect(r.host.view.shownId).toBe(r.host.webviewList[2]!.handle!.id);
    expect(await r.t.platform.system.getClipboard()).toBe('复制的');
  });
});
