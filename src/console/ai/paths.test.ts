// Comment answers down every path to every output, against protocol peers on loopback: the reference
// backend in front of an OpenAI-compatible chat peer, and a scene's own app in its plain shape and in
// its conversation shape. What is typed, which clip goes in, the log row and what the peers received.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { TestBackend } from '../../../server/testing';
import { aiConsole, aiRoomPerFile, aiScene, type AiConsole } from './testing/ai-console';
import type { ChatPeer, OwnAppPeer } from './testing/ai-peers';
import { AI_OUTAGE_TEXT } from './ai-outage';
import { NOT_ANSWERED } from './comment-answers';

/**
 * Drives whole consoles on a virtual clock and compares what they type, insert, log and report
 * with what the shared loopback peers received. `open` points a scene at one peer, loads it and
 * starts the script; a test then submits comments and advances the clock with `run` or `runUntil`,
 * which lets real requests finish between virtual steps. The peers live for the whole file, so
 * anything a test changes on them must be put back, either by the reset callback or by the test
 * itself.
 */
const hasEspeak = spawnSync('espeak-ng', ['--version']).status === 0;
/**
 * In CI the server-speech test runs even when espeak-ng is absent, so a missing install fails
 * there instead of passing as a skip.
 */
const serverSpeech = hasEspeak || process.env.CI === 'true';

/**
 * Assigned by the room callback before the first test runs, but still undefined while the test
 * tables are built. That is why the tables hold path names and only test bodies and helpers touch
 * the peers.
 */
let chat: ChatPeer;
let backend: TestBackend;
let plain: OwnAppPeer;
let conversation: OwnAppPeer;
const consoles = aiRoomPerFile(
  ['plain', 'conversation'],
  (r) => {
    ({ chat, backend } = r);
    // `own` follows the order of the shapes asked for above, so the two lists must be changed
    // together.
    [plain, conversation] = r.own;
  },
  () => {
    // This callback runs after each test, once its consoles are closed. It empties the chat peer's
    // record but leaves `chat.mode` as it is, so a test that changes the mode has to restore it.
    chat.seen = [];
    plain.reset();
    conversation.reset();
    backend.server.settings.aiServerSpeech = false;
  },
);

const sceneId = () => backend.server.demoScenes!.professional;

function backendAi(ai: Record<string, unknown>): void {
  // The console takes its configuration from `config`, while the backend keeps its own copy in
  // this row. A backend test writes both. The row outlives the test, so each backend test writes
  // the whole column anew.
  backend.server.db.prepare('UPDATE live_scenes SET ai = ? WHERE id = ?').run(JSON.stringify(ai), sceneId());
}

type Path = 'backend' | 'plain' | 'conversation';

const QUESTIONS = ['这个杯子能保温多久', '能便宜点吗'];
const PARAM = { voice: 'zh-female', speed: '+10%' };

/** The console of a row: the scene's AI answers go down `path` with the output `mode`. */
async function open(p: Path, mode: number | undefined, hanging?: () => number): Promise<AiConsole> {
  const own = p === 'plain' ? plain : conversation;
  // With no mode the `ai_voice` key is left out altogether, which is a case of its own: the rows
  // below expect no output from it on the own-app paths, just as for mode 3.
  const withMode = mode === undefined ? {} : { ai_voice: mode };
  const ai =
    p === 'backend'
      ? { ai_reply_type: 1, ...withMode }
      : { ai_reply_type: 1, ai_app_id: own.appId, ai_app_sec: own.secret, ai_app_url: own.url, ...withMode };
  if (p === 'backend') backendAi(ai);
  const c = await aiConsole({
    config: aiScene({ ...ai, param: PARAM }),
    backend: backend.server.url,
    query: { id: String(sceneId()), pt: '3' },
    app: { config: { aiAppBuilderDomain: conversation.domain } },
    hanging,
  });
  // Registered before anything else can fail, so the console is closed after the test even when
  // loading or an assertion throws.
  consoles.push(c);
  await c.rig.loaded();
  c.rig.engine.scriptstart();
  await c.run(1000);
  return c;
}

const CHAT_ANSWER = '好的，能保温十二小时，拍3号链接就可以';
/**
 * The expected text after clean-up. The raw answer, as the product test puts it back, also carries
 * a literal backslash-n, bold marks, a `^[1]^` reference and `&quot;`, and none of these may
 * remain.
 */
const ownAnswer = (q: string) => `关于「${q}」：好的有货`;

/** What each peer must have received for the two questions. */
function expectedRequests(p: Path): unknown[] {
  // For the backend only the questions that reached the chat peer are compared; for own apps the
  // path, headers and body are compared too.
  if (p === 'backend') return QUESTIONS;
  const own = p === 'plain' ? plain : conversation;
  const bearer = 'Bearer ' + own.secret;
  const json = 'application/json';
  if (p === 'plain')
    return QUESTIONS.map((query) => ({
      path: '/app',
      headers: { contentType: json, authorization: bearer, appbuilder: bearer },
      body: { app_id: own.appId, query, stream: false, app_sec: own.secret },
    }));
  // A run names its conversation and carries the secret in the `appbuilder` header only, with
  // neither an `authorization` header nor `app_sec` in the body.
  const run = (query: string) => ({
    path: '/app/runs',
    headers: { contentType: json, appbuilder: bearer },
    body: { app_id: own.appId, query, stream: false, conversation_id: 'conv-1' },
  });
  // Two questions make three requests: one creates the conversation, and both runs reuse its id.
  return [
    {
      path: '/app',
      headers: { contentType: json, authorization: bearer, appbuilder: bearer },
      body: { app_id: own.appId, app_sec: own.secret },
    },
    ...QUESTIONS.map(run),
  ];
}

/**
 * Headers recorded as undefined are removed, so what remains is what was really sent, and a
 * surplus header makes the comparison fail.
 */
const seen = (p: Path) =>
  p === 'backend'
    ? chat.asked()
    : (p === 'plain' ? plain : conversation).requests.map((r) => ({
        ...r,
        headers: Object.fromEntries(Object.entries(r.headers).filter(([, v]) => v !== undefined)),
      }));

describe('comment answers: path × output', () => {
  // typed, spoken, log row
  const rows: Array<[Path, number | undefined, boolean, boolean, boolean]> = [
    ['backend', 0, true, true, true],
    ['backend', 1, true, false, true],
    ['backend', 2, false, true, true],
    ...(['plain', 'conversation'] as const).flatMap(
      (p): Array<[Path, number | undefined, boolean, boolean, boolean]> => [
        [p, 0, true, true, false],
        [p, 1, true, false, false],
        [p, 2, false, true, false],
        [p, 3, false, false, false],
        [p, undefined, false, false, false],
      ],
    ),
  ];

  test.each(rows)(
    '%s, output %j: typed %s, spoken %s, log row %s',
    async (p, mode, typed, spoken, logged) => {
      const c = await open(p, mode);
      const answers = p === 'backend' ? QUESTIONS.map(() => CHAT_ANSWER) : QUESTIONS.map(ownAnswer);
      for (const q of QUESTIONS) {
        c.rig.engine.subform({ content: q });
        await c.run(3000);
      }
      // The questions go in 3 s apart; these further 40 virtual seconds give both spoken answers,
      // 3 s clips from the quick speech, time to be inserted between the script's own clips.
      await c.run(40000);

      // The whole list is compared in order, so a repeated, missing or swapped request fails as
      // well as a wrong one.
      expect(seen(p)).toEqual(expectedRequests(p));
      expect(c.typed()).toEqual(typed ? answers : []);
      const inserted = c.inserted();
      expect(inserted).toHaveLength(spoken ? 2 : 0);
      for (const clip of inserted) expect(path.dirname(clip.url)).toBe(c.speechFolder);
      // Each answer spoke from a record of its own, copied from the scene's (own app) or the server's.
      expect(c.speech.params).toEqual(
        spoken ? answers.map((text) => (p === 'backend' ? { text } : { ...PARAM, text })) : [],
      );
      // On the backend path `reply_text` holds the question, and `ishuifu` 1 marks it as answered;
      // the outage tests below expect 0 for the same question left unanswered.
      expect(c.rows.map((r) => [r.reply_text, r.ishuifu])).toEqual(
        logged ? QUESTIONS.map((q) => [q, 1]) : [],
      );
      // Usage is checked for every own-app row, including mode 3 and no mode: the app is still
      // asked and its tokens still reported when nothing is typed or spoken.
      if (p !== 'backend')
        expect(c.usage.map((u) => [u.report, u.first, u.tokens])).toEqual(
          QUESTIONS.map((q) => ['ai_back', q, 12]),
        );
      expect(c.rig.t.platform.dialogs.toasts().filter((t) => t !== '脚本已开始运行')).toEqual([]);
    },
  );

  test.skipIf(!serverSpeech)('server speech plays from the reply’s audio address', async () => {
    backend.server.settings.aiServerSpeech = true;
    const c = await open('backend', 0);
    c.rig.engine.subform({ content: QUESTIONS[0] });
    expect(await c.runUntil(() => c.inserted().length > 0, 30000)).toBe(true);
    expect(c.inserted()[0].url).toMatch(new RegExp(`^${backend.server.url}/audio/ai-[0-9a-f]{16}\\.wav$`));
    // No record was handed to the phone's speech, so the clip can only have come from the server
    // address matched above.
    expect(c.speech.params).toEqual([]);
    expect(c.typed()).toEqual([CHAT_ANSWER]);
  });
});

describe('own-app answers', () => {
  test('a conversation refused at its creation shows the message and holds nothing', async () => {
    conversation.refuseCreation = true;
    const c = await open('conversation', 0);
    c.rig.engine.subform({ content: QUESTIONS[0] });
    await c.run(3000);
    // The refusal is lifted only after the first question has had its time, so the second question
    // meets a working app.
    conversation.refuseCreation = false;
    c.rig.engine.subform({ content: QUESTIONS[1] });
    await c.run(6000);
    // The first `/app` is the refused creation. The second question creates a conversation again
    // instead of keeping the failure, and the single run shows that the first question is not sent
    // later.
    expect(conversation.requests.map((r) => r.path)).toEqual(['/app', '/app', '/app/runs']);
    expect(c.rig.t.platform.dialogs.toasts()).toContain('创建会话失败');
    expect(c.typed()).toEqual([ownAnswer(QUESTIONS[1])]);
  });

  test.each([
    ['own app', 'plain' as const, []],
    ['backend', 'backend' as const, [CHAT_ANSWER]],
  ])('forbidden words: the %s answer is typed: %j', async (_what, p, typed) => {
    // Each answer contains one of these words: the backend's has 保温, the own app's has 有货. The
    // backend's is still typed, so the list holds back own-app answers only.
    const words = { ai_keywords: ['', '保温', '有货'] };
    if (p === 'backend') backendAi({ ai_reply_type: 1, ai_voice: 0, ...words });
    const c = await aiConsole({
      config: aiScene(
        p === 'backend'
          ? { ai_voice: 0, ...words }
          : {
              ai_voice: 0,
              ai_app_id: plain.appId,
              ai_app_sec: plain.secret,
              ai_app_url: plain.url,
              ...words,
            },
      ),
      backend: backend.server.url,
      query: { id: String(sceneId()), pt: '3' },
    });
    consoles.push(c);
    await c.rig.loaded();
    c.rig.engine.scriptstart();
    c.rig.engine.subform({ content: QUESTIONS[0] });
    await c.run(20000);
    expect(c.typed()).toEqual(typed);
    // Mode 0 both types and speaks, so the number of clips equals the number of typed answers: one
    // for the backend, none for the dropped own-app answer.
    expect(c.inserted()).toHaveLength(typed.length);
    // The usage is reported before the words are looked for.
    expect(c.usage).toHaveLength(p === 'backend' ? 0 : 1);
    // A dropped answer is told in the log.
    const dropped = c.rig.t.platform.log.lines.filter((l) => l.text.includes('forbidden word was dropped'));
    expect(dropped).toHaveLength(p === 'backend' ? 0 : 1);
  });

  // The number is read whole (10, not 1), the first one wins when several are named (3, not 5),
  // and 0 stands for no product.
  test.each([
    ['10号链接', 10],
    ['3号链接…5号链接', 3],
    ['没有链接', 0],
  ])('a phone-spoken answer naming %j shows product %i while it plays', async (said, product) => {
    plain.answer = () => said + '的宝贝';
    try {
      const c = await aiConsole({
        config: aiScene({
          ai_voice: 2,
          ai_app_id: plain.appId,
          ai_app_sec: plain.secret,
          ai_app_url: plain.url,
        }),
      });
      consoles.push(c);
      await c.rig.loaded();
      c.rig.engine.scriptstart();
      c.rig.engine.subform({ content: '哪个链接' });
      // Small 100 ms steps stop the clock soon after the answer is queued, while its record can
      // still be read from `replys`.
      expect(await c.runUntil(() => c.rig.engine.s.replys.length > 0, 5000, 100)).toBe(true);
      expect(c.rig.engine.s.replys[0].reply_product_id2).toBe(product);
    } finally {
      // The peer is shared, so its usual answer is put back even when an assertion above throws;
      // `ownAnswer` depends on this text.
      plain.answer = (q) => `关于「${q}」：好的\\n**有货**^[1]^&quot;`;
    }
  });

  test('a hand-off uses up its place in the reply window even when the answer fails', async () => {
    plain.mode = 'drop';
    const c = await aiConsole({
      config: aiScene({
        replynum: 1,
        replyjg: 60,
        ai_voice: 0,
        ai_app_id: plain.appId,
        ai_app_sec: plain.secret,
        ai_app_url: plain.url,
      }),
    });
    consoles.push(c);
    await c.rig.loaded();
    c.rig.engine.scriptstart();
    await c.run(61_000);
    for (const q of ['一', '二', '三']) {
      c.rig.engine.subform({ content: q });
      await c.run(2000);
    }
    await c.run(60_000);
    c.rig.engine.subform({ content: '四' });
    await c.run(2000);
    // With one place per 60 s, 一 goes out at about 61 s and is dropped by the peer. 二 and 三 follow
    // at 63 s and 65 s and are not sent, so the failed answer kept the place. 四, at about 127 s,
    // falls in a new window.
    expect(plain.queries()).toEqual(['一', '四']);
    expect(c.typed()).toEqual([]);
  });

  test('an AI product rule’s number wins over the one in the answer', async () => {
    const c = await aiConsole({
      config: aiScene({
        ai_voice: 2,
        ai_app_id: plain.appId,
        ai_app_sec: plain.secret,
        ai_app_url: plain.url,
        data_sp: [{ keywords: ['尺码'], reply_text: '[昵称]问尺码怎么选', reply_product_id2: 8 }],
      }),
    });
    consoles.push(c);
    await c.rig.loaded();
    c.rig.engine.scriptstart();
    // The part before `^|^` is the nickname. It fills `[昵称]` in the rule's text, and that filled
    // text, not the comment itself, is what the app is asked.
    c.rig.engine.subform({ content: '观众^|^尺码多大' });
    expect(await c.runUntil(() => c.rig.engine.s.replys.length > 0, 5000, 100)).toBe(true);
    expect(plain.queries()).toEqual(['观众问尺码怎么选']);
    expect(c.rig.engine.s.replys[0].reply_product_id2).toBe(8);
  });
});

/** A backend stand-in that takes requests and never answers (close it to free its port). */
async function silentServer(): Promise<{ url: string; held(): number; close(): Promise<void> }> {
  let held = 0;
  const s = http.createServer(() => void held++);
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(s.address() as AddressInfo).port}`,
    // A function, because a plain number would be fixed at 0 when the object is built.
    held: () => held,
    close: () =>
      new Promise<void>((r) => {
        // `close` alone waits for open connections to end, and the held requests never would.
        s.closeAllConnections();
        // The error passed when the server is already stopped is ignored, so a second `close`
        // resolves too. The first fault below closes it once in the test and again in `finally`.
        s.close(() => r());
      }),
  };
}

describe('a comment the AI cannot answer', () => {
  // The last three names double as modes of the own-app peer and are assigned to it unchanged.
  type Fault =
    'the backend is down' | 'the backend stalls' | 'the backend’s AI fails' | 'drop' | 'hang' | 'error';
  // fault, path, toast, log line, comment row
  const rows: Array<[Fault, Path, string, RegExp, boolean]> = [
    ['the backend is down', 'backend', NOT_ANSWERED.failed, /not answered \(the request failed\)/, true],
    ['the backend stalls', 'backend', NOT_ANSWERED.timeout, /not answered \(time-out after 30000 ms\)/, true],
    [
      'the backend’s AI fails',
      'backend',
      'AI服务暂时不可用（500）',
      /not answered \(the service refused\)/,
      true,
    ],
    ['drop', 'plain', NOT_ANSWERED.failed, /not answered \(the request failed\)/, false],
    ['hang', 'plain', NOT_ANSWERED.timeout, /not answered \(time-out after 30000 ms\)/, false],
    ['error', 'plain', NOT_ANSWERED.failed, /not answered \(the request failed\)/, false],
    ['error', 'conversation', NOT_ANSWERED.failed, /not answered \(the request failed\)/, false],
  ];

  test.each(rows)(
    '%s (%s path): a toast, a log line, and the console goes on',
    async (fault, p, toast, line, row) => {
      const silent = await silentServer();
      // `quiet` waits until no more requests are open than this count. Without it a request that
      // is never answered would fail the wait after 10 real seconds, before the virtual time-out
      // could come.
      const c = await open(p, 1, () => silent.held() + plain.hung());
      const g = c.rig.t.app.globalData;
      const baseurl = g.baseurl;
      try {
        // The outage comes mid-session, after the scene was loaded.
        if (fault === 'the backend is down') {
          // The port was just freed, so the connection is refused at once; a stall instead keeps
          // the server listening and silent.
          g.baseurl = silent.url + '/';
          await silent.close();
        }
        if (fault === 'the backend stalls') g.baseurl = silent.url + '/';
        if (fault === 'the backend’s AI fails') chat.mode = 'fail';
        if (fault === 'drop' || fault === 'hang' || fault === 'error') plain.mode = fault;
        if (fault === 'error') conversation.mode = fault;
        c.rig.engine.subform({ content: QUESTIONS[0] });
        // Just past the 30000 ms time-out named in the log lines, so the hanging faults have ended
        // by now too.
        await c.run(32000);
        const p0 = c.rig.t.platform;
        // The screen says once that AI answers stopped, whatever the fault; the service's own text
        // goes with it when it gave one.
        const down =
          fault === 'the backend’s AI fails' ? `${AI_OUTAGE_TEXT.down}：${toast}` : AI_OUTAGE_TEXT.down;
        expect(p0.dialogs.toasts().filter((t) => t !== '脚本已开始运行')).toEqual([down, toast]);
        expect(p0.log.lines.filter((l) => line.test(l.text))).toHaveLength(1);
        expect(c.rows.map((r) => [r.reply_text, r.ishuifu])).toEqual(row ? [[QUESTIONS[0], 0]] : []);
        expect(c.typed()).toEqual([]);
        c.rig.engine.subform({ content: QUESTIONS[0] + '？' });
        await c.run(32000);
        const notices = () =>
          c.rig.engine.view.danmakuList
            .rows()
            .filter((d) => d.type === '系统信息')
            .map((d) => d.text)
            .reverse();
        // A second failed comment adds no second notice: the outage is announced when it begins,
        // not per comment.
        expect(notices()).toEqual([down]);

        // Back again: the next comment is answered.
        g.baseurl = baseurl;
        chat.mode = 'answer';
        plain.mode = 'answer';
        conversation.mode = 'answer';
        c.rig.engine.subform({ content: QUESTIONS[1] });
        expect(await c.runUntil(() => c.typed().length > 0, 10000, 100)).toBe(true);
        // Exactly one typed line: the two comments that failed during the outage are not answered
        // late.
        expect(c.typed()).toEqual([p === 'backend' ? CHAT_ANSWER : ownAnswer(QUESTIONS[1])]);
        expect(notices()).toEqual([down, AI_OUTAGE_TEXT.back]);
      } finally {
        g.baseurl = baseurl;
        chat.mode = 'answer';
        await silent.close().catch(() => undefined);
      }
    },
  );
});
