import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import { shapeMismatches } from '../../server/fixture-format';
import { startLiveSidePeer, type LiveSidePeer } from '../console/testing/live-side-peer';
import { ScriptedQrScanner } from '../platform/plugins/qr-scanner';
import { startShapes, type Answerer, type ShapeHarness } from '../shell/shapes/test-kit';
import type { SceneListPage } from './scene-list-page';
import { MSG_BAD_IP } from './live-side';

let h: ShapeHarness | undefined;
let phone: LiveSidePeer | undefined;
afterEach(async () => {
  await h?.close();
  await phone?.close();
  h = phone = undefined;
});

const ROOM = 'http://room.example/live?a=1&b=#x 直播';
const e = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `场景${id}`,
  avatar: `http://pic.example/${id}.png`,
  type: 11,
  pt: 1,
  url: ROOM,
  modeurl: 'browser',
  isnew: 1,
  showtype: 2,
  showgoods: 1,
  xxtype: 0,
  pltype: 0,
  audio_url: 'http://a.example/x.mp3',
  ...over,
});

let listReply: Record<string, unknown> = {};
let registrationReply: Record<string, unknown> = { status: 1, msg: '' };
const peer: Answerer = (req) => {
  if (/\/livescene(user2)?$/.test(req.endpoint))
    return { status: 1, data: [e(7)], url: '', accounttype: [{ id: 11, name: '带货' }], ...listReply };
  if (/addyunkong_scene2?$/.test(req.endpoint)) return registrationReply;
  return undefined;
};

async function open(route: string, flags: Record<string, unknown> = { picstatus: 1, yunkongstatus: 1 }) {
  listReply = flags;
  registrationReply = { status: 1, msg: '' };
  h = await startShapes(peer);
  h.app.globalData.mid = 3;
  await h.open(route);
  return h.top<SceneListPage>();
}

const lastGoto = () => String(h!.gotos.at(-1)?.[0] ?? '');
const toasts = () => h!.platform.dialogs.log.filter((d: any) => d.kind === 'toast').map((d: any) => d.title);
const posted = (endpoint: string) => h!.bodies(endpoint);

describe('launch and its popups', () => {
  test('a launch that needs an address opens its popup for that entry; nothing opens for an unknown mode', async () => {
    const page = await open('/live/scene');
    page.live(e(1, { url: '' }));
    expect([page.state.popup, page.state.showtype, page.state.item.id]).toEqual(['popuppt', 1, 1]);
    page.live(e(2, { isnew: 0, showtype: 0 }));
    expect([page.state.popup, page.state.showtype, page.state.item.id]).toEqual(['popup', 0, 2]);
    page.live_shuziren(e(3, { isnew: '0', showtype: '1' }));
    expect([page.state.popup, page.state.showtype, page.state.item.id]).toEqual(['popupks', 1, 3]);
    page.closePopup();
    page.live(e(4, { isnew: 0, showtype: 3 }));
    page.live(e(5, { isnew: 0, showtype: undefined }));
    expect([page.state.popup, page.state.item.id]).toEqual(['', 3]);
    expect(h!.gotos).toEqual([]);
    page.live(e(6));
    expect(lastGoto()).toBe(`/pages/browser/browser?id=6&pt=1&url=${encodeURIComponent(ROOM)}&showgoods=1`);
  });

  // [page, typetype, yunkongstatus, text, console route (or the error), room registered]
  const SHARE = '复制打开 https://live.example/9?from=share 看直播!';
  const ADDR = encodeURIComponent('https://live.example/9?from=share');
  const AU = encodeURIComponent('http://a.example/x.mp3');
  test.each([
    [
      '/live/scene',
      0,
      1,
      SHARE,
      `/pages/browser/browser?id=8&pt=1&url=${ADDR}&audio_url=${AU}&showgoods=0`,
      true,
    ],
    [
      '/live/scene_pc',
      1,
      1,
      SHARE,
      `/pages/browser_pc/browser_shuziren?id=8&pt=1&url=${ADDR}&audio_url=${AU}&showgoods=0`,
      true,
    ],
    ['/live/scene', 0, 1, '', '请填写直播间地址', true],
    ['/live/scene', 0, 2, '没有地址', '请填写直播间地址', false],
    [
      '/live/scene_app',
      0,
      0,
      SHARE,
      `/pages/browser_app/browser?id=8&pt=1&url=${ADDR}&audio_url=${AU}&showgoods=0`,
      false,
    ],
    [
      '/livevideo/scene',
      0,
      1,
      SHARE,
      `/pages/browser/browser_shuziren?id=8&pt=1&url=${ADDR}&audio_url=${AU}&showgoods=0`,
      true,
    ],
    [
      '/liveaudio/scene_user',
      1,
      1,
      SHARE,
      `/pages/browser/browser?id=8&pt=1&url=${ADDR}&audio_url=${AU}&showgoods=0`,
      false,
    ],
    [
      '/live/scene_user_pc',
      1,
      1,
      SHARE,
      `/pages/browser_pc/browser_shuziren?id=8&pt=1&url=${ADDR}&audio_url=${AU}&showgoods=0`,
      false,
    ],
    [
      '/liveainew/scene_pc',
      0,
      1,
      SHARE,
      `/pages/browser_pc/browser?id=8&pt=1&url=${ADDR}&audio_url=${AU}&showgoods=0`,
      false,
    ],
    ['/liveai/scene_app', 0, 1, 'http://x', '请填写直播间地址', true],
  ])('%s typetype %s yunkongstatus %s: %j', async (route, typetype, y, text, want, registered) => {
    const page = await open(route, { picstatus: 1, yunkongstatus: y });
    page.chooseTypetype(typetype);
    page.live(e(8, { url: '' }));
    // The app target launches at once; its room popup is reached through the digital-human launch.
    if (page.state.popup !== 'popuppt') page.live_shuziren(e(8, { url: '' }));
    expect(page.state.popup).toBe('popuppt');
    h!.gotos.length = 0;
    page.subformpt({ name3: text });
    await h!.quiet();
    expect(page.state.popup).toBe('');
    if (want.startsWith('/')) expect(lastGoto()).toBe(want);
    else expect([h!.gotos, toasts().at(-1)]).toEqual([[], want]);
    expect(posted('ApiLiveAdmin2/addyunkong_scene2')).toEqual(
      registered ? [{ info: { scene_id: 8, live_room: text } }] : [],
    );
  });

  test('the platform-page popup opens the fixed pages of the settings, or reopens without an address', async () => {
    const page = await open('/live/scene_pc');
    page.live(e(2, { isnew: 0, showtype: 0 }));
    page.bindTypeChange('3');
    expect(page.state.showtype2).toBe(1);
    page.subform({ type2: 3, name: '这里没有地址' });
    expect([page.state.popup, toasts().at(-1)]).toEqual(['popup', '请填写直播间地址']);
    page.subform({ type2: 1, name: 'ignored http://x.y' });
    const fixed = encodeURIComponent(h!.platform.config.liveControlUrl);
    expect(lastGoto()).toBe(`/pages/browser_pc/browser?id=2&pt=1&url=${fixed}&audio_url=${AU}&showgoods=1`);
  });
});

describe('cloud-control codes', () => {
  test.each([
    [0, '3-7-0'],
    [899999, '3-7-899999'],
  ])('the random field %s gives %s, registered once a copy succeeds', async (n, code) => {
    const page = await open('/liveaudio/scene');
    page.random = () => n;
    page.livescan2(e(7));
    expect([page.state.popup, page.state.yunkong_code]).toEqual(['popupscan2', code]);
    h!.platform.system.clipboardFailure = 'denied';
    page.dolivescreen2();
    await h!.quiet();
    expect([toasts().at(-1), page.state.popup, posted('ApiLiveAdmin2/addyunkong_scene')]).toEqual([
      '复制失败',
      'popupscan2',
      [],
    ]);
    h!.platform.system.clipboardFailure = null;
    registrationReply = { status: 0, msg: '云控码有误' };
    page.dolivescreen2();
    await h!.quiet();
    expect(h!.platform.system.clipboard).toBe(code);
    expect(posted('ApiLiveAdmin2/addyunkong_scene')).toEqual([{ info: { scene_id: 7, code, pt: 11 } }]);
    // A refused registration changes nothing: the copy was made.
    expect([toasts().at(-1), page.state.popup]).toEqual(['复制成功', '']);
    expect(h!.platform.log.all()).not.toContain(code);
  });

  test('the AI-new phone list registers the same member-scene code every time', async () => {
    const page = await open('/liveainew/scene', { picstatus: 1, renqistatus: 0 });
    for (let i = 0; i < 2; i++) {
      page.livescan2(e(7));
      page.dolivescreen2();
      await h!.quiet();
    }
    expect(posted('ApiLiveAinewAdmin2/addyunkong_scene').map((b) => b.info.code)).toEqual(['3-7', '3-7']);
  });

  test.each(['/live/scene_user', '/liveainew/scene_app', '/liveai/scene_user_pc'])(
    '%s offers no code',
    async (route) => {
      const page = await open(route);
      page.livescan2(e(7));
      expect([page.state.popup, page.state.yunkong_code]).toEqual(['', '']);
    },
  );

  test('no member known: no code, no popup, a log line', async () => {
    const page = await open('/live/scene');
    h!.app.globalData.mid = 0;
    page.livescan2(e(7));
    expect(page.state.popup).toBe('');
    expect(h!.platform.log.all()).toMatch(/no member or no code/);
  });
});

describe('the live-side link', () => {
  async function linked(route: string, o: Partial<Parameters<typeof startLiveSidePeer>[0]> = {}) {
    phone = await startLiveSidePeer({ windowWidth: 1080, windowHeight: 1920, devicePixelRatio: 3, ...o });
    const page = await open(route);
    (h!.platform.config as any).liveSidePort = phone.port;
    page.livescan(e(7, { xxtype: 2 }));
    page.changeip('127.0.0.1');
    return page;
  }

  test.each([
    ['/live/scene', 0, 'connect2', '/pages/browser/browser?'],
    ['/live/scene', 1, 'connect_shuziren2', '/pages/browser/browser_shuziren?'],
    ['/livevideo/scene_pc', 0, 'connect_shuziren2', '/pages/browser_pc/browser_shuziren?'],
    ['/liveaudio/scene_user', 1, 'connect2', '/pages/browser/browser?'],
  ])('%s typetype %s sends %s and launches', async (route, typetype, op, launched) => {
    const page = await linked(route);
    page.chooseTypetype(typetype);
    await page.dolivescreen();
    await h!.quiet();
    expect(phone!.requests.map((r) => r.query)).toEqual([{ op, id: '7' }]);
    expect(h!.platform.storage.get('livepath')).toBe(`http://127.0.0.1:${phone!.port}`);
    expect(
      ['livewindowWidth', 'livewindowHeight', 'livedevicePixelRatio'].map((k) => h!.platform.storage.get(k)),
    ).toEqual([1080, 1920, 3]);
    expect([page.state.popup, lastGoto().startsWith(launched)]).toEqual(['', true]);
  });

  test('the link request and the phone answer match the "/get" fixture on both sides', async () => {
    const fixture = JSON.parse(
      readFileSync(new URL('../console/testing/fixtures/live-side-get.json', import.meta.url), 'utf8'),
    );
    const page = await linked('/liveaudio/scene');
    await page.dolivescreen();
    const [sent] = phone!.requests;
    expect([sent!.method, sent!.path, sent!.query]).toEqual([
      fixture.request.method,
      fixture.request.path,
      fixture.request.query,
    ]);
    const answer = await (await fetch(`${phone!.livepath}/get?op=connect2&id=7`)).json();
    expect(shapeMismatches(fixture.reply, answer)).toEqual([]);
    expect(answer.op).toBe(fixture.reply.op);
  });

  test('scanned-address links word their failures without the scan-page hint', async () => {
    const page = await linked('/live/scene', { dead: true });
    page.liveSide.scanner = new ScriptedQrScanner(['127.0.0.1']);
    const pending = page.livescreen_shuziren();
    await phone!.waitForRequests(1);
    await h!.platform.clock.advance(2000);
    await pending;
    expect(phone!.requests[0]!.query).toEqual({ op: 'connect_shuziren', id: '7' });
    expect(toasts().at(-1)).toBe('连接直播端超时，请检查网络');
    expect(h!.gotos).toEqual([]);
  });

  test.each([
    [
      { op: 'connect2', windowWidth: '1080', windowHeight: 1920.5, devicePixelRatio: null },
      ['1080', 1920.5, ''],
    ],
    [{ op: 'connect2', windowWidth: { w: 1 }, windowHeight: [2], devicePixelRatio: true }, ['', '', '']],
  ])('screen sizes are kept as received when numbers or texts: %j', async (answer, want) => {
    const page = await linked('/liveaudio/scene', { getAnswer: answer });
    await page.dolivescreen();
    expect(
      ['livewindowWidth', 'livewindowHeight', 'livedevicePixelRatio'].map((k) => h!.platform.storage.get(k)),
    ).toEqual(want);
  });

  test('an answer that comes after the list closed is dropped', async () => {
    const page = await linked('/live/scene', { hold: true });
    const pending = page.dolivescreen();
    await phone!.waitForRequests(1);
    await h!.platform.router.navigateBack(1);
    phone!.release();
    await pending;
    await h!.quiet();
    expect([h!.platform.storage.get('livewindowWidth'), h!.gotos, toasts()]).toEqual(['', [], []]);
  });

  test('from the AI-new phone list a link ends in its room-address popup', async () => {
    const page = await linked('/liveainew/scene');
    await page.dolivescreen();
    expect([page.state.popup, h!.gotos]).toEqual(['popuppt', []]);
  });

  test.each([
    ['wrong op', { answerOp: 'connect' }, '直播端服务错误，请重启直播端APP'],
    ['not a record', { getAnswer: ['connect2'] }, '直播端服务错误，请重启直播端APP'],
    [
      'a huge record',
      { getAnswer: { op: 'connect2', junk: 'x'.repeat(5000) } },
      '直播端服务错误，请重启直播端APP',
    ],
  ])('%s: the service-error toast, popup kept, screen unchanged', async (_n, o, text) => {
    const page = await linked('/liveaudio/scene', o as any);
    h!.platform.storage.set('livewindowWidth', 1);
    await page.dolivescreen();
    expect([toasts().at(-1), page.state.popup, h!.platform.storage.get('livewindowWidth')]).toEqual([
      text,
      'popupscan',
      1,
    ]);
    expect(h!.gotos).toEqual([]);
  });

  test('silence past 2000 ms and a refused port give their own texts', async () => {
    const page = await linked('/live/scene', { dead: true } as any);
    const pending = page.dolivescreen();
    await phone!.waitForRequests(1);
    await h!.platform.clock.advance(2000);
    await pending;
    expect(toasts().at(-1)).toBe('连接直播端超时，请检查网络，并打开直播端扫码页面');
    await phone!.close();
    phone = undefined;
    await page.dolivescreen();
    expect(toasts().at(-1)).toBe('无法连接直播端，请检查网络，并打开直播端扫码页面');
  });

  test('scanning: refusals keep ip and livepath; scan-and-link sends "connect" without an id and launches', async () => {
    const page = await linked('/livevideo/scene', { echoAnyOp: true } as any);
    const scanner = new ScriptedQrScanner([
      '',
      '127.0.0.01',
      '256.1.1.1',
      '127.0.0.1 ',
      'http://127.0.0.1',
      '10.1.2.3',
      '127.0.0.1',
    ]);
    page.liveSide.scanner = scanner;
    const before = h!.platform.storage.get('livepath');
    for (let i = 0; i < 5; i++) await page.ipscan();
    expect(toasts().slice(-5)).toEqual([
      '扫码失败',
      '扫码结果非IP地址',
      '扫码结果非IP地址',
      '扫码结果非IP地址',
      '扫码结果非IP地址',
    ]);
    expect([page.state.ip, h!.platform.storage.get('livepath')]).toEqual(['127.0.0.1', before]);
    await page.ipscan();
    expect([page.state.ip, h!.platform.storage.get('livepath')]).toEqual(['10.1.2.3', before]);
    await page.livescreen();
    await h!.quiet();
    expect(phone!.requests.at(-1)!.query).toEqual({ op: 'connect' });
    expect(lastGoto().startsWith('/pages/browser/browser?id=7')).toBe(true);
    expect(page.state.ip).toBe('10.1.2.3');
  });

  test.each([
    ['loopback first, then the network', ['127.0.0.1', '192.168.1.5'], ['127.0.0.1', '192.168.1.5']],
    ['a link-local IPv6 address is not offered', ['fe80::1', '192.168.1.5', 'fe80::2'], ['192.168.1.5']],
    ['no IPv4 address leaves the field empty', ['fe80::1', '::1'], []],
  ])('the live side’s addresses: %s', async (_name, given, offered) => {
    h = await startShapes(peer);
    h.platform.system.linkAddressList = given;
    await h.open('/live/scene');
    const s = h.top<SceneListPage>().state;
    expect([s.ipChoices, s.ip]).toEqual([offered, offered[0] ?? '']);
  });

  test.each([
    ['fe80::1c2:3ff:fe4:5', MSG_BAD_IP],
    ['192.168.1', MSG_BAD_IP],
    ['http://127.0.0.1', MSG_BAD_IP],
    ['  ', '请输入直播端IP地址'],
  ])('a typed address %j is refused in words before any request', async (typed, text) => {
    const page = await linked('/live/scene');
    page.changeip(typed);
    await page.dolivescreen();
    expect([phone!.requests, toasts().at(-1), h!.platform.dialogs.loadingTitle]).toEqual([[], text, null]);
  });
});

describe('linked pages and rehearsal', () => {
  test.each([
    ['/live/scene', (p: SceneListPage) => p.update(7, 11), '/live/editscene?apppc=1&id=7&type=11'],
    ['/liveai/scene_user', (p: SceneListPage) => p.update(7, 11), '/liveai/editscene?id=7&type=11'],
    [
      '/liveaudio/scene_app',
      (p: SceneListPage) => p.editedit(),
      '/liveaudio/editscene?apppc=3&mode=2&type=11',
    ],
    [
      '/liveainew/scene?pt=3&mode=0',
      (p: SceneListPage) => p.editedit(),
      '/liveainew/editscene?apppc=1&mode=0&type=2',
    ],
    ['/live/scene', (p: SceneListPage) => p.add(), '/live/add?type=11'],
    ['/live/scene', (p: SceneListPage) => p.tel(7), '/live/scene_tel?id=7'],
    ['/livevideo/scene', (p: SceneListPage) => p.tel(7), '/live/scene_tel?id=7'],
    ['/liveaudio/scene', (p: SceneListPage) => p.keywords(7), '/live/scene_keywords?id=7'],
    ['/liveainew/scene', (p: SceneListPage) => p.gotopl(7), '/liveainew/scene_pinglun?id=7'],
    ['/liveainew/scene_user', (p: SceneListPage) => p.gotopl(7), '/live/scene_pinglun?id=7'],
    ['/live/scene', (p: SceneListPage) => p.script(7), '/live/script?id=7'],
    ['/live/scene', (p: SceneListPage) => p.caipai(), '/pages/index/livepreview?id=7'],
    [
      '/liveaudio/scene',
      (p: SceneListPage) => p.docaipai(p.state.item),
      '/pages/index/livepreview?id=7&xxtype=1',
    ],
    [
      '/livevideo/scene',
      (p: SceneListPage) => p.docaipai(p.state.item),
      '/pages/index/livepreview_shuziren?id=7&xxtype=1',
    ],
    [
      '/liveainew/scene',
      (p: SceneListPage) => p.docaipai2(p.state.item),
      '/liveainew/livepreview?id=7&xxtype=1',
    ],
  ])('%s opens %s', async (route, act, want) => {
    const page = await open(route);
    page.state.item = e(7, { xxtype: 1 });
    act(page);
    await h!.quiet();
    expect(h!.stack().at(-1)).toBe(want.split('?')[0]);
    expect(h!.platform.router.top()!.fullPath).toBe(want);
  });

  test('video lists have no keyword page; only the live kind has products, script, voices and the form', async () => {
    const page = await open('/livevideo/scene');
    page.keywords(7);
    page.product(7);
    page.add();
    expect(h!.gotos).toEqual([]);
  });
});
