// The control panel's controller: its buttons per layout, the events its buttons emit, and the look the
// backend gives it, from the reference backend and from replies a peer makes up.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { CONVENTION_KEYS } from '../../../server/context';
import { CTRL_PAGE_NAME } from '../../../server/controllers/live-admin';
import { FIXTURE_DIR } from '../../../server/fixture-format';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import type { AppApi } from '../../shell/app-types';
import { createTestApp, startPeer, type PeerAnswer, type TestApp, type TestPeer } from '../../shell/testing';
import { CTRL_COMMANDS } from '../engine/ctrl-commands';
import { until } from '../testing/console-rig';
import { ControlPanel, CTRL_ENDPOINT, panelRows, type PanelLayout } from './control-panel';
import { ctrlEvent } from '../engine/ctrl-commands';

/**
 * What each test opened, closed in reverse order so that an app goes before the peer it talks to.
 * `splice(0)` empties the list as it reads it, so nothing is closed a second time after the next
 * test.
 */
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of closers.splice(0).reverse()) await c();
});

/** An app on `url` that counts the requests of its `get` that have been answered or have failed. */
async function appOn(url: string): Promise<TestApp & { answered: () => number }> {
  const t = await createTestApp({ config: { siteroot: url, defaultSiteroot: url } });
  closers.push(() => t.close());
  let answered = 0;
  // The original `get` is bound before it is replaced; otherwise the wrapper below would call
  // itself.
  const get = t.app.get.bind(t.app);
  t.app.get = (endpoint, data, callback, fail) =>
    get(
      endpoint,
      data,
      (r) => {
        // The caller's callback runs before the count goes up. Whoever waits for the count
        // therefore finds the panel's state already filled from the reply.
        callback?.(r);
        answered++;
      },
      (e) => {
        // A failure counts too, so a dropped connection ends the wait in `loaded` instead of
        // running it into a timeout.
        fail?.(e);
        answered++;
      },
    );
  return Object.assign(t, { answered: () => answered });
}

/** A panel that has asked for its look and heard the answer (or the failure). */
async function loaded(t: Awaited<ReturnType<typeof appOn>>): Promise<ControlPanel> {
  const panel = new ControlPanel(t.app, { showgoods: '1' });
  // The count is read before the request goes out, because the app may have had answers already.
  // After a session request it stands at 1, and the wait ends when it reaches 2.
  const before = t.answered();
  panel.load();
  await until(() => t.answered() > before, 'the panel look');
  return panel;
}

describe('buttons', () => {
  // Flattens each row to its title and its button texts joined by spaces, so one comparison covers
  // both the choice and the order of the buttons.
  const texts = (layout: PanelLayout, showgoods: unknown) =>
    panelRows(layout, showgoods).map((r) => [r.title, r.buttons.map((b) => b.text).join(' ')]);
  const VOLUME = [
    ['音量控制：', '主音量+ 主音量-'],
    ['', '背景音量+ 背景音量- 背景音乐播放 背景音乐停止'],
  ];

  test.each<[PanelLayout, unknown, string[][]]>([
    [
      'ctrlwindow',
      1,
      [
        ['运行前准备：', '先获取商品 评论获取检测 直播脚本检测'],
        ['运行控制：', '开始运行 暂停运行 显示监视窗口 隐藏监视窗口'],
        ...VOLUME,
      ],
    ],
    ['ctrlwindow', '1', [['运行前准备：', '先获取商品 评论获取检测 直播脚本检测']]],
    ['ctrlwindow', 0, [['运行前准备：', '评论获取检测 直播脚本检测']]],
    ['ctrlwindow', '0', [['运行前准备：', '评论获取检测 直播脚本检测']]],
    ['ctrlwindow', undefined, [['运行前准备：', '评论获取检测 直播脚本检测']]],
    [
      'ctrlwindowpreview',
      1,
      [['运行前准备：', '直播脚本检测'], ['运行控制：', '开始运行 暂停运行'], ...VOLUME],
    ],
    ['ctrlwindowpreview_ai', 1, [['运行控制：', '开始运行 暂停运行'], ...VOLUME]],
  ])('%s with showgoods %j', (layout, showgoods, rows) => {
    // A case may list only its leading rows, as those that vary `showgoods` do: just the first row
    // depends on it. The next line also checks the row count for the cases that list more than one
    // row.
    expect(texts(layout, showgoods).slice(0, rows.length)).toEqual(rows);
    if (rows.length > 1) expect(texts(layout, showgoods)).toHaveLength(rows.length);
  });

  test('an unknown layout shows the console layout', () => {
    // An empty object will do for the app, since the constructor only stores it and works out the
    // layout from the options.
    expect(new ControlPanel({} as AppApi, { layout: 'other' }).state.layout).toBe('ctrlwindow');
  });

  test('each operation emits its event once, without payload; showFloat asks the host to close first', async () => {
    // `run` only emits on the app's own event bus and sends no request, so this address needs no
    // backend behind it.
    const t = await appOn('http://127.0.0.1:9');
    const heard: unknown[][] = [];
    // The rest arguments are recorded with the command. A payload would make an entry longer than
    // `[c]` and fail the comparison below.
    for (const c of CTRL_COMMANDS) t.platform.events.on(ctrlEvent(c), (...args) => heard.push([c, ...args]));
    const panel = new ControlPanel(t.app);
    // Every command is given a `close`, yet only `showFloat` may call it, so exactly one `close`
    // entry is expected, directly before the `showFloat` event.
    for (const c of CTRL_COMMANDS) panel.run(c, () => heard.push(['close']));
    const floatAt = CTRL_COMMANDS.indexOf('showFloat');
    expect(heard).toEqual([
      ...CTRL_COMMANDS.slice(0, floatAt).map((c) => [c]),
      ['close'],
      ...CTRL_COMMANDS.slice(floatAt).map((c) => [c]),
    ]);
  });
});

describe('the look from the backend', () => {
  const BLOCKS = [{ id: 'n1', temp: 'text', params: { content: '欢迎' }, data: [] }];
  const AD = { guanggaopic: 'http://x.test/ad.png', guanggaourl: '/pages/index/main' };

  // Each case pairs a peer's answer with the part of the state it must lead to. In the last two
  // cases the reply never reaches the state, which keeps its initial values: `isdiy` 1 and no
  // blocks, so the built-in buttons stay hidden.
  test.each<[string, PeerAnswer, Partial<ControlPanel['state']>]>([
    ['isdiy 0', { body: { status: 1, isdiy: 0 } }, { isdiy: 0, pagecontent: [] }],
    ['isdiy "0"', { body: { status: 1, isdiy: '0' } }, { isdiy: 0 }],
    [
      'isdiy 1 with blocks and an ad',
      { body: { isdiy: 1, pageinfo: { bgcolor: '#102030' }, pagecontent: BLOCKS, ...AD } },
      { isdiy: 1, pageinfo: { bgcolor: '#102030' }, pagecontent: BLOCKS, ...AD },
    ],
    // The status is not read: a refusal without isdiy shows the built-in buttons.
    ['a refusal', { body: { status: 0, msg: '无权限' } }, { isdiy: 0 }],
    [
      'blocks of the wrong shape',
      { body: { isdiy: 1, pageinfo: 'x', pagecontent: {} } },
      { isdiy: 1, pageinfo: {}, pagecontent: [] },
    ],
    ['a reply that is not a record', { body: 'Bad Gateway', httpStatus: 502 }, { isdiy: 1, pagecontent: [] }],
    ['no reply at all', { body: '', drop: true }, { isdiy: 1, pagecontent: [], guanggaopic: '' }],
  ])('%s', async (_what, answer, expected) => {
    const peer: TestPeer = await startPeer(() => answer);
    closers.push(() => peer.close());
    const t = await appOn(peer.url);
    const panel = await loaded(t);
    // One request even when the answer fails: the panel does not ask again by itself.
    expect(peer.requests).toHaveLength(1);
    expect(panel.state).toMatchObject(expected);
    // `designed` must agree with `isdiy` in every case, including those where no usable reply came
    // and it is still 1.
    expect(panel.designed).toBe(expected.isdiy === 1);
  });

  test('asks with the request of the endpoint sample, at every opening', async () => {
    const fixture = JSON.parse(fs.readFileSync(path.join(FIXTURE_DIR, 'ApiLiveAdmin2-ctrl.json'), 'utf8'));
    const peer = await startPeer(() => ({ body: fixture.reply }));
    closers.push(() => peer.close());
    const t = await appOn(peer.url);
    // Each round builds a new panel on the same app, as each opening does. Three requests at the
    // peer show that no look is kept from one panel to the next.
    for (let i = 0; i < 3; i++) await loaded(t);
    expect(peer.requests).toHaveLength(3);
    for (const r of peer.requests) {
      expect([r.method, r.endpoint]).toEqual([fixture.request.method, CTRL_ENDPOINT]);
      expect(r.body).toBeUndefined();
      // The route key `s` and the convention keys are left out of the comparison. What remains are
      // the endpoint's own parameters, which must match the sample's in name and in order.
      const sent = Object.keys(r.query).filter(
        (k) => k !== 's' && !(CONVENTION_KEYS as readonly string[]).includes(k),
      );
      expect(sent).toEqual(Object.keys(fixture.request.query));
    }
  });
});

describe('the reference backend', () => {
  let b: TestBackend;
  beforeAll(async () => {
    // One backend serves all tests of this group, so designer pages stay in its database from test
    // to test. That is why each test first deletes the rows with the panel's name.
    b = await startTestBackend();
  });
  afterAll(() => b.close());

  async function panelOf(): Promise<ControlPanel> {
    const t = await appOn(b.server.url);
    // An ordinary request goes first and is waited for, so that the session exists before the
    // panel asks. Its answer is the first one counted, and `loaded` then waits for the second.
    t.app.get('ApiIndex/index', {}, () => {});
    await until(() => t.answered() === 1, 'a session');
    return loaded(t);
  }

  // Stores a panel design for tenant 1. Both columns take raw text rather than objects, so that a
  // test can also store text that is not valid JSON.
  function design(pageinfo: string, pagecontent: string): void {
    b.server.db
      .prepare('INSERT INTO designer_pages (aid, name, ishome, pageinfo, pagecontent) VALUES (1, ?, 0, ?, ?)')
      .run(CTRL_PAGE_NAME, pageinfo, pagecontent);
  }

  test('a tenant without a designed panel gets the built-in buttons', async () => {
    b.server.db.prepare('DELETE FROM designer_pages WHERE name = ?').run(CTRL_PAGE_NAME);
    const panel = await panelOf();
    expect(panel.state).toMatchObject({ isdiy: 0, pagecontent: [], guanggaopic: '' });
  });

  test('a designed panel comes with its blocks, background and ad, picture paths made absolute', async () => {
    b.server.db.prepare('DELETE FROM designer_pages WHERE name = ?').run(CTRL_PAGE_NAME);
    // The picture path is stored relative to the site. The expected state below has the backend's
    // address in front of it, and the ad picture is treated the same way.
    const blocks = [{ id: 'p1', temp: 'picture', params: {}, data: [{ imgurl: '/static/img/goods-1.png' }] }];
    design(
      JSON.stringify({
        title: '控制台',
        bgcolor: '#223344',
        guanggaopic: '/static/img/goods-2.png',
        guanggaourl: '/pages/index/main',
      }),
      JSON.stringify(blocks),
    );
    const panel = await panelOf();
    const root = b.server.url;
    expect(panel.designed).toBe(true);
    expect(panel.state).toMatchObject({
      isdiy: 1,
      pageinfo: { bgcolor: '#223344' },
      pagecontent: [{ id: 'p1', temp: 'picture', data: [{ imgurl: root + '/static/img/goods-1.png' }] }],
      guanggaopic: root + '/static/img/goods-2.png',
      guanggaourl: '/pages/index/main',
    });
  });

  test('a designed panel that cannot be read is logged and the built-in buttons show', async () => {
    b.server.db.prepare('DELETE FROM designer_pages WHERE name = ?').run(CTRL_PAGE_NAME);
    // A lone brace does not parse as JSON, while the block list beside it is valid, so the page
    // settings alone make the design unreadable.
    design('{', '[]');
    const panel = await panelOf();
    expect(panel.state.isdiy).toBe(0);
    // The fallback must leave a trace in the backend's log, because to the panel the reply looks
    // the same as that of a tenant without a design.
    expect(b.logger.lines.some((l) => /designed control panel .* not readable/.test(l.text))).toBe(true);
  });
});
