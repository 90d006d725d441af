// The newest console's push channel from load to unload against the reference backend: the signing
// page in a hidden web view of its own (a recorded view plays the page's part), the demo room's push
// peer on loopback, and no signed header value or app key anywhere the app writes.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, startTestBackend, type TestBackend } from '../../server/testing';
import { demoPushPeers } from '../../server/controllers/demo-push';
import { AINEW_SEED } from '../../server/seed-ainew';
import { createFsFolder } from '../../native/scene-folder';
import { consoleRig, until, type ConsoleRig } from '../console/testing/console-rig';
import { startLiveSidePeer } from '../console/testing/live-side-peer';
import { AI_OUTAGE_TEXT } from '../console/ai/ai-outage';
import { startChatPeer, type ChatPeer } from '../console/ai/testing/ai-peers';
import { pageCommand } from '../console/engine/page-commands';
import { AiNewConsoleEngine, signPageUrl } from './ainew-engine';

let b: TestBackend;
let chat: ChatPeer;
beforeAll(async () => {
  chat = await startChatPeer();
  b = await startTestBackend({
    demoAudio: 'tones',
    demoRoomViewers: false,
    aiBaseUrl: chat.url + '/',
    aiModel: 'test-model',
    aiKey: chat.key,
  });
  // These cases are about each answer; the demo scene's reply window would hold back all but one.
  b.server.db.prepare('UPDATE live_scenes SET replynum = 0, replyjg = 0 WHERE seed_key = ?').run(AINEW_SEED);
});
afterAll(async () => {
  await b.close();
  await chat.close();
});

const opened: ConsoleRig[] = [];
afterEach(async () => {
  for (const r of opened.splice(0)) await r.close();
  vi.restoreAllMocks();
});

const ROOM = 31;

async function consoleOn(room: number) {
  let engine!: AiNewConsoleEngine;
  const rig = await consoleRig({
    backend: b.server.url,
    signIn: { tel: b.server.demo.account, pwd: b.server.demo.password },
    make: (opts) =>
      (engine = new AiNewConsoleEngine({
        ...opts,
        sceneFolder: () => null,
        speechFolder: () => createFsFolder(rig.t.platform.dataDir, 'Download/LiveApp/speech'),
      })),
  });
  opened.push(rig);
  const roomUrl = `${b.server.url}/demo-room/?room=${room}`;
  const sceneId = (
    b.server.db.prepare('SELECT id FROM live_scenes WHERE seed_key = ?').get(AINEW_SEED) as { id: number }
  ).id;
  engine.load({
    id: String(sceneId),
    pt: '0',
    url: encodeURIComponent(roomUrl + '&role=anchor'),
    urllive: encodeURIComponent(roomUrl),
  });
  const views = rig.t.platform.webViewRecord;
  const signView = () => views.find((v) => v.url.includes('pushsign'));
  await until(() => !!signView(), 'the signing view');
  return { rig, engine, views, signView: signView()!, roomUrl };
}

/** What the signing page does: asks the backend with the session it was given, posts the answer to its own view. */
async function signAs(view: { url: string }) {
  const own = new URL(view.url).searchParams;
  const query = Object.fromEntries(['liveurl', 'aid', 'session_id'].map((k) => [k, own.get(k) ?? '']));
  const r = (await call(b.server.url, 'DemoRoom/pushsign', { query })).json;
  return { action: 'pushurl', url: r.url, headers: r.headers as Record<string, string> };
}

describe('the push channel of the newest console', () => {
  it('signs in its own hidden view, takes only that view’s answer, carries chats and leaves nothing at unload', async () => {
    const printed: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void printed.push(a.join(' ')));
    const c = await consoleOn(ROOM);
    const g = c.rig.t.app.globalData;
    expect(g.session_id).toBeTruthy();
    expect(c.signView.url).toBe(
      `${b.server.url}/demo-room/pushsign.html?liveurl=${encodeURIComponent(c.roomUrl)}` +
        `&aid=${g.aid}&session_id=${g.session_id}`,
    );
    expect(c.signView.shown).toBe(false);
    const signed = await signAs(c.signView);
    // Another window's message is not the signing page's.
    const room = c.views.find((v) => v !== c.signView && !v.closed)!;
    room.post({ ...signed, url: signed.url.replace(`room=${ROOM}`, 'room=1') });
    await new Promise((r) => setTimeout(r, 100));
    expect(demoPushPeers(1)).toBe(0);
    c.signView.post(signed);
    await until(() => demoPushPeers(ROOM) === 1, 'the signed socket');
    await until(() => c.signView.closed, 'the signing view to close');

    await call(b.server.url, 'DemoRoom/send', { body: { room: ROOM, nickname: '小王', text: '多少钱' } });
    await until(() => c.engine.events.chats.dy_chat_recent.includes('小王=>多少钱'), 'the chat by push');

    c.engine.unload();
    await until(() => demoPushPeers(ROOM) === 0, 'no socket after unload');
    await c.rig.t.platform.clock.advance(120_000);
    expect(demoPushPeers(ROOM)).toBe(0);
    expect(c.views.filter((v) => v.url.includes('pushsign'))).toHaveLength(1);

    const app = b.server.db
      .prepare("SELECT app_sec FROM ai_apps WHERE seed_key = 'demo-ainew-app'")
      .get() as {
      app_sec: string;
    };
    const p = c.rig.t.platform;
    const written = [
      p.log.all(),
      JSON.stringify(p.dialogs.log),
      JSON.stringify(p.storage.snapshot()),
      JSON.stringify(p.appStorage.snapshot()),
      printed.join('\n'),
    ].join('\n');
    for (const secret of [...Object.values(signed.headers), app.app_sec]) {
      expect(secret.length).toBeGreaterThan(10);
      expect(written).not.toContain(secret);
    }
  });

  it('a refused handshake signs again in a new view', async () => {
    const c = await consoleOn(ROOM + 1);
    c.signView.post({ ...(await signAs(c.signView)), headers: { 'x-push-sign': 'not-a-token' } });
    await until(() => c.rig.t.platform.log.all().includes('refused'), 'the refusal');
    await c.rig.t.platform.clock.advance(1000);
    await until(() => c.views.filter((v) => v.url.includes('pushsign')).length === 2, 'a second signing');
    const again = c.views.filter((v) => v.url.includes('pushsign'))[1]!;
    again.post(await signAs(again));
    await until(() => demoPushPeers(ROOM + 1) === 1, 'the second socket');
  });
});

describe('the start', () => {
  it("posts the scene's background stickers to the linked live-side phone", async () => {
    const side = await startLiveSidePeer({ windowWidth: 1080, windowHeight: 1920, devicePixelRatio: 3 });
    try {
      const c = await consoleOn(ROOM + 2);
      const p = c.rig.t.platform;
      await until(() => p.dialogs.loadingTitle === null, 'the live configuration');
      await p.clock.settle();
      const stickers = [{ id: 9, type: 0, pic: 'https://media.example/bg.png' }];
      p.storage.set('livepath', side.livepath);
      p.storage.set('livepic', stickers);
      c.engine.scriptstart();
      await until(() => side.stickerPosts().length === 1, 'the background post');
      expect(side.stickerPosts()).toEqual([{ pic: stickers, type: -1 }]);
    } finally {
      await side.close();
    }
  });
});

describe('a room comment answered by the scene’s app', () => {
  const APP = 'demo-ainew-app';
  const setType = (n: number) =>
    b.server.db.prepare('UPDATE ai_apps SET reply_type = ? WHERE seed_key = ?').run(n, APP);
  afterEach(() => void setType(1));

  /** A running console; a comment posted by the room's page; what went out of the answer. */
  async function answered(room: number, question: string) {
    const c = await consoleOn(room);
    const p = c.rig.t.platform;
    await until(() => p.dialogs.loadingTitle === null, 'the live configuration');
    await c.engine.filesSynced();
    c.engine.scriptstart();
    await until(() => c.engine.replytimer != null, 'the running script');
    const windows = () => c.views.filter((v) => v !== c.signView && !v.closed && v.url.includes('demo-room'));
    await p.clock.advance(1000);
    await until(() => windows().length === 2, 'both windows');
    const [page, live] = windows();
    const comment = (message: string) =>
      live!.post({ from: 'web', jsonback: { action: 'message1', nickname: '小王', message } });
    comment(question);
    await until(() => chat.asked().some((q) => q?.includes(question)), 'the question to the app');
    return {
      engine: c.engine,
      comment,
      log: () => p.log.all(),
      clock: p.clock,
      typed: () => page!.evaluated.filter((e) => e === pageCommand.reply_keywords_text(chat.answer)).length,
      inserted: () => c.engine.s.replys.filter((r: any) => r.name === '评论回复').length,
    };
  }
  // The voicing and the typing run on real I/O.
  const settle = () => new Promise((r) => setTimeout(r, 300));

  it.each([
    [0, 0, 1],
    [1, 1, 1],
    [2, 1, 0],
  ])(
    'reply_type %s: typed %s time(s) into the console page, inserted %s time(s) as a reply',
    async (how, typed, inserted) => {
      setType(how);
      chat.answer = '这款杯子保温十二小时';
      const r = await answered(ROOM + 10 + how, `能保温多久${how}`);
      await until(() => r.typed() + r.inserted() === typed + inserted, 'the answer out');
      await settle();
      expect([r.typed(), r.inserted()]).toEqual([typed, inserted]);
      expect(r.log()).not.toContain('page command not sent');
    },
  );

  it('an AI service that fails is told once in the data view, and once more when it answers again', async () => {
    chat.mode = 'fail';
    try {
      chat.answer = '有的';
      const r = await answered(ROOM + 30, '有现货吗');
      const notices = () =>
        r.engine.events.log
          .rows()
          .filter((e) => e.type === '系统信息')
          .map((e) => e.text.split('：')[0]);
      // Told once the opening's wait masks are over: under one it would go unseen.
      await settle();
      expect(notices()).toEqual([]);
      await r.clock.advance(10_000);
      await until(() => notices().length === 1, 'the notice');
      r.comment('还有别的颜色吗');
      await until(() => chat.asked().some((q) => q?.includes('还有别的颜色吗')), 'the second question');
      await settle();
      expect(notices()).toEqual([AI_OUTAGE_TEXT.down]);
      chat.mode = 'answer';
      r.comment('什么时候发货');
      await until(() => notices().length === 2, 'the notice that it is back');
      expect(notices()).toEqual([AI_OUTAGE_TEXT.back, AI_OUTAGE_TEXT.down]);
    } finally {
      chat.mode = 'answer';
    }
  });

  it('an answer holding a word of the app’s `keywords` is neither typed nor spoken', async () => {
    chat.answer = '加我微信聊';
    const r = await answered(ROOM + 20, '怎么联系你');
    await settle();
    expect([r.typed(), r.inserted()]).toEqual([0, 0]);
  });
});

describe('signPageUrl', () => {
  it.each([
    [
      'http://d.example/',
      '/demo-room/pushsign.html',
      'http://d.example/demo-room/pushsign.html?liveurl=r%3F1&aid=1&session_id=s%261',
    ],
    [
      'http://d.example',
      '/?s=/Sign/page',
      'http://d.example/?s=/Sign/page&liveurl=r%3F1&aid=1&session_id=s%261',
    ],
    ['http://d.example', 'sign.html', 'http://d.example/sign.html?liveurl=r%3F1&aid=1&session_id=s%261'],
  ])('%s + %s', (root, path, url) => {
    expect(signPageUrl(root, path, 'r?1', { aid: 1, session_id: 's&1' })).toBe(url);
  });
});
