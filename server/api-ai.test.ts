import net from 'node:net';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { FIXTURE_DIR, loadFixtures, shapeMismatches } from './fixture-format';
import { audioDir } from './seed-scene';
import { call, guestSession, startTestBackend, type TestBackend } from './testing';

const hasEspeak = spawnSync('espeak-ng', ['--version']).status === 0;
/** Server speech is tested wherever espeak-ng is installed, and always in CI. */
const speech = hasEspeak || process.env.CI === 'true';

const KEY = 'sk-test-7Qm2vX9pL4zR8wN1';
const ANSWER = '好的，能保温十二小时，拍3号链接就可以';

interface Seen {
  path: string;
  authorization: string | undefined;
  body: any;
}

/** An OpenAI-compatible chat service on loopback that records what it was asked. */
class ChatPeer {
  seen: Seen[] = [];
  mode: 'answer' | 'fail' | 'hang' | 'garbage' | 'empty' = 'answer';
  answer = ANSWER;
  /** The usage the answers report; none when null. */
  tokens: number | null = null;
  url = '';
  private server: Server = createServer((req, res) => this.handle(req, res));

  async start() {
    await new Promise<void>((ok) => this.server.listen(0, '127.0.0.1', ok));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close() {
    this.server.closeAllConnections();
    return new Promise((ok) => this.server.close(ok));
  }

  private handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const authorization = req.headers.authorization;
      this.seen.push({
        path: req.url ?? '',
        authorization,
        body: JSON.parse(Buffer.concat(chunks).toString()),
      });
      const json = (status: number, v: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(v));
      };
      // Real services echo what they got in their errors: none of it may travel on.
      if (authorization !== `Bearer ${KEY}`)
        return json(401, { error: { message: `Incorrect API key provided: ${authorization}` } });
      if (this.mode === 'hang') return;
      if (this.mode === 'fail') return json(500, { error: { message: `overloaded (key ${KEY})` } });
      if (this.mode === 'garbage') return res.end('<html>not json</html>');
      const content = this.mode === 'empty' ? '  \n ' : this.answer;
      const usage = this.tokens === null ? {} : { usage: { total_tokens: this.tokens } };
      json(200, { choices: [{ index: 0, message: { role: 'assistant', content } }], ...usage });
    });
  }
}

/** AI on for every use, answers typed and spoken, field-control texts spoken. */
const AI_ON = {
  ai_reply_type: 1,
  ai_voice: 0,
  ai_main_app_id: 'main',
  ai_text_app_id: 'text',
  ai_text_voice: 1,
};

const peer = new ChatPeer();
let b: TestBackend;
let none: TestBackend;
let guest: string;
let noneGuest: string;
const replies: string[] = [];

function setAi(t: TestBackend, ai: Record<string, unknown>, scene = t.server.demoScenes!.professional) {
  t.server.db.prepare('UPDATE live_scenes SET ai = ? WHERE id = ?').run(JSON.stringify(ai), scene);
}

async function ask(endpoint: string, body: Record<string, unknown>, on = b, sid = guest): Promise<any> {
  const r = await call(on.server.url, 'ApiAi/' + endpoint, { body, query: { session_id: sid } });
  expect(r.http).toBe(200);
  replies.push(JSON.stringify(r.json));
  return r.json;
}

const clips = () => readdirSync(audioDir(b.dir)).filter((n) => n.startsWith('ai-'));

beforeAll(async () => {
  await peer.start();
  b = await startTestBackend({
    demoAudio: 'tones',
    aiBaseUrl: peer.url + '/v1/',
    aiModel: 'test-model',
    aiKey: KEY,
    aiTimeoutMs: 400,
  });
  none = await startTestBackend({ demoAudio: 'tones', aiBaseUrl: '' });
  guest = await guestSession(b.server.url);
  noneGuest = await guestSession(none.server.url);
  setAi(none, AI_ON);
});
afterAll(async () => {
  await Promise.all([b?.close(), none?.close()]);
  await peer.close();
});
beforeEach(() => {
  setAi(b, AI_ON);
  peer.seen = [];
  peer.mode = 'answer';
  peer.answer = ANSWER;
  peer.tokens = null;
  b.server.settings.aiServerSpeech = true;
});

const scene = () => b.server.demoScenes!.professional;
const ANSWER_ENDPOINTS = ['ai_reply', 'ai_main_reply', 'ai_text_reply'] as const;
const VOICE_ENDPOINTS = ['ai_voice', 'ai_main_voice', 'ai_text_voice'] as const;

describe('fixtures of the AI endpoints, against a configured chat service', () => {
  test.each(loadFixtures(join(FIXTURE_DIR, 'ai')).map((f) => [f.name, f] as const))('%s', async (name, f) => {
    if (name.includes('_voice') && !speech) return;
    const r = await ask(f.request.endpoint.split('/')[1]!, f.request.body!);
    expect(r.status).toBe(1);
    expect(shapeMismatches(f.reply, r)).toEqual([]);
  });
});

describe('what the chat service is asked', () => {
  test.each(ANSWER_ENDPOINTS)(
    '%s: one chat request with the key, the model and the text',
    async (endpoint) => {
      expect((await ask(endpoint, { id: scene(), text: '  这个杯子能保温多久  ' })).status).toBe(1);
      expect(peer.seen).toEqual([
        {
          path: '/v1/chat/completions',
          authorization: `Bearer ${KEY}`,
          body: {
            model: 'test-model',
            stream: false,
            messages: [
              { role: 'system', content: expect.stringContaining('演示关键词场景') },
              { role: 'user', content: '这个杯子能保温多久' },
            ],
          },
        },
      ]);
    },
  );

  test.each(VOICE_ENDPOINTS)('%s asks nothing: it only speaks the text it is given', async (endpoint) => {
    await ask(endpoint, { id: scene(), text: '欢迎来到直播间', ai_rpkeyword: 'k^+^1' });
    expect(peer.seen).toEqual([]);
  });
});

/** A served clip: the address is under /audio/ and answers a WAV file. */
async function expectServedClip(url: string) {
  expect(url).toMatch(new RegExp(`^${b.server.url}/audio/ai-[0-9a-f]{16}\\.wav$`));
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(Buffer.from(await res.arrayBuffer()).toString('ascii', 0, 4)).toBe('RIFF');
}

describe('comment answers', () => {
  test.each([
    [0, 0, true],
    [1, 1, false],
    [2, 2, true],
    ['7', 0, true],
  ])('reply mode %j gives reply_type %i, spoken: %s', async (mode, replyType, spoken) => {
    setAi(b, { ...AI_ON, ai_voice: mode });
    peer.answer = '**好的**\n3号链接有货，5号链接也有';
    const before = clips().length;
    const r = await ask('ai_reply', { id: scene(), text: '有货吗' });
    const text = '好的 3号链接有货，5号链接也有';
    expect(r).toMatchObject({
      status: 1,
      reply_type: replyType,
      voice_pt: spoken && speech ? 1 : 0,
      param: { text },
      info: { reply_text: [text], reply_product_id2: 3 },
    });
    expect(r.info.audio).toHaveLength(1);
    expect(r.info.audio[0]).toMatchObject({ audio_name: 'Ai智能回复', canbreak: 1, audio_filename: '' });
    if (r.voice_pt === 1) {
      await expectServedClip(r.info.audio[0].audio_url);
      expect(r.info.audio[0].audiotime).toBeGreaterThan(0);
    } else expect(r.info.audio[0].audio_url).toBe('');
    expect(clips().length - before).toBe(r.voice_pt);
  });

  test('server speech switched off: the phone speaks from param, nothing is written', async () => {
    b.server.settings.aiServerSpeech = false;
    const before = clips();
    const r = await ask('ai_reply', { id: scene(), text: '有货吗' });
    expect(r).toMatchObject({ status: 1, reply_type: 0, voice_pt: 0, param: { text: peer.answer } });
    expect(r.info.audio[0].audio_url).toBe('');
    expect(clips()).toEqual(before);
    expect(await ask('ai_voice', { id: scene(), text: '你好' })).toEqual(
      expect.objectContaining({ status: 0, msg: '服务器语音合成不可用' }),
    );
  });

  test('without espeak-ng on PATH the phone speaks, and the backend says why once', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'no-espeak-'));
    const path = process.env.PATH;
    process.env.PATH = empty;
    try {
      for (let i = 0; i < 2; i++)
        expect(await ask('ai_reply', { id: scene(), text: '有货吗' })).toMatchObject({
          status: 1,
          voice_pt: 0,
        });
    } finally {
      process.env.PATH = path;
      rmSync(empty, { recursive: true });
    }
    expect(b.logger.all().match(/espeak-ng is not installed/g)).toHaveLength(1);
  });

  test.skipIf(!speech)(
    'ai_voice speaks the answer in the reply mode; typed only speaks nothing',
    async () => {
      const r = await ask('ai_voice', {
        id: scene(),
        text: '拍10号链接',
        ai_text: '怎么买',
        ai_rpkeyword: 'x^+^1',
      });
      expect(r).toMatchObject({
        status: 1,
        reply_type: 0,
        info: { reply_text: ['拍10号链接'], reply_product_id2: 10 },
      });
      await expectServedClip(r.info.audio[0].audio_url);

      setAi(b, { ...AI_ON, ai_voice: 1 });
      const before = clips();
      expect(await ask('ai_voice', { id: scene(), text: '拍10号链接' })).toMatchObject({
        status: 1,
        reply_type: 1,
        info: { audio: [] },
      });
      expect(clips()).toEqual(before);
    },
  );
});

describe('script rewrites and field-control texts', () => {
  test('ai_main_reply: reply_type 1, the rewrite and its time in ms', async () => {
    peer.answer = '这款杯子双层不锈钢，热水放一天都烫';
    const t0 = Date.now();
    const r = await ask('ai_main_reply', { id: scene(), text: '介绍保温杯' });
    expect(r).toMatchObject({
      status: 1,
      reply_type: 1,
      voice_pt: speech ? 1 : 0,
      param: { text: peer.answer },
      info: { ai_main_jianjie: peer.answer, product_id2: 0 },
    });
    expect(r.info.ai_main_gaixie_time).toBeGreaterThanOrEqual(t0);
    expect(r.info.ai_main_gaixie_time).toBeLessThanOrEqual(Date.now());
    if (speech) await expectServedClip(r.info.audio[0].audio_url);
  });

  test.each([
    [1, 1],
    ['1', 1],
    ['', 0],
    ['0', 0],
    [0, 0],
  ])('ai_text_reply with ai_text_voice %j gives reply_type %i', async (voice, replyType) => {
    setAi(b, { ...AI_ON, ai_text_voice: voice });
    peer.answer = '点点关注，2号链接马上上福利';
    const before = clips().length;
    const r = await ask('ai_text_reply', { id: scene(), text: '提醒观众点关注' });
    expect(r).toMatchObject({
      status: 1,
      reply_type: replyType,
      voice_pt: replyType && speech ? 1 : 0,
      info: { ai_main_jianjie: peer.answer, product_id2: 2 },
    });
    expect(clips().length - before).toBe(r.voice_pt);
  });

  test.skipIf(!speech)('ai_main_voice and ai_text_voice speak the text they are given', async () => {
    const t0 = Date.now();
    const main = await ask('ai_main_voice', { id: scene(), text: '改写好的讲解', ai_rpkeyword: 'k^+^1' });
    expect(main).toMatchObject({ status: 1, info: { ai_main_jianjie: '改写好的讲解' } });
    expect(main.info.ai_main_gaixie_time).toBeGreaterThanOrEqual(t0);
    await expectServedClip(main.info.audio[0].audio_url);
    const text = await ask('ai_text_voice', { id: scene(), text: '欢迎新朋友', ai_rpkeyword: 'k^+^1' });
    expect(text).toMatchObject({ status: 1, info: { ai_main_jianjie: '欢迎新朋友', product_id2: 0 } });
    await expectServedClip(text.info.audio[0].audio_url);
  });
});

describe('refusals', () => {
  test.each(ANSWER_ENDPOINTS)('%s without a configured chat service', async (endpoint) => {
    expect(
      await ask(endpoint, { id: none.server.demoScenes!.professional, text: '你好' }, none, noneGuest),
    ).toMatchObject({
      status: 0,
      msg: '未配置AI服务',
    });
  });

  test.each([
    ['ai_reply', '该直播场景未开启AI回复'],
    ['ai_voice', '该直播场景未开启AI回复'],
    ['ai_main_reply', '该直播场景未开启AI改写'],
    ['ai_main_voice', '该直播场景未开启AI改写'],
    ['ai_text_reply', '该直播场景未开启AI场控'],
    ['ai_text_voice', '该直播场景未开启AI场控'],
  ])('%s for a scene with that AI off never reaches the service', async (endpoint, msg) => {
    setAi(b, { ...AI_ON, ai_reply_type: 0, ai_main_app_id: '', ai_text_app_id: '' });
    expect(await ask(endpoint, { id: scene(), text: '你好' })).toMatchObject({ status: 0, msg });
    expect(peer.seen).toEqual([]);
  });

  test.each([
    [{ id: 999, text: '你好' }, '直播场景不存在或无权使用'],
    [{ id: undefined, text: '你好' }, '缺少直播场景编号'],
    [{ id: 'SELECT 1', text: '你好' }, '缺少直播场景编号'],
    [{ text: '   ' }, '缺少文本内容'],
    [{ text: ['你好'] }, '缺少文本内容'],
    [{ text: '长'.repeat(2001) }, '文本内容过长'],
  ])('bad request %#: %s', async (body, msg) => {
    const r = await ask('ai_reply', { id: scene(), ...body });
    expect(r).toMatchObject({ status: 0, msg });
    expect(peer.seen).toEqual([]);
  });

  test.each([
    ['fail', 'AI服务暂时不可用（500）', /failed: HTTP 500/],
    ['hang', 'AI服务响应超时', /failed: no answer in 400 ms/],
    ['garbage', 'AI服务的回复无法识别', /failed: a reply without an answer/],
    ['empty', 'AI服务没有给出回答', /failed: an empty answer/],
  ] as const)('the service %s: status 0 with a clear message, and a log line', async (mode, msg, line) => {
    peer.mode = mode;
    for (const endpoint of ANSWER_ENDPOINTS)
      expect(await ask(endpoint, { id: scene(), text: '你好' })).toMatchObject({ status: 0, msg });
    expect(b.logger.all()).toMatch(line);
  });

  test('a key the service refuses', async () => {
    b.server.settings.aiKey = 'sk-wrong-key';
    try {
      expect(await ask('ai_reply', { id: scene(), text: '你好' })).toMatchObject({
        status: 0,
        msg: 'AI服务暂时不可用（401）',
      });
    } finally {
      b.server.settings.aiKey = KEY;
    }
  });

  test('a service that cannot be reached, and addresses that are refused', async () => {
    // A peer that drops every connection: a closed port could be taken by another test's server.
    const gone = net.createServer((socket) => socket.destroy());
    await new Promise<void>((r) => gone.listen(0, '127.0.0.1', () => r()));
    const goneUrl = `http://127.0.0.1:${(gone.address() as net.AddressInfo).port}`;
    const backends = await Promise.all(
      [goneUrl, 'http://admin:hunter2@127.0.0.1:9', 'not a url'].map((aiBaseUrl) =>
        startTestBackend({ demoAudio: 'tones', aiBaseUrl, aiKey: KEY }),
      ),
    );
    try {
      const msgs = [];
      for (const t of backends) {
        setAi(t, AI_ON);
        const sid = await guestSession(t.server.url);
        msgs.push(
          (await ask('ai_reply', { id: t.server.demoScenes!.professional, text: '你好' }, t, sid)).msg,
        );
        expect(t.logger.all()).not.toContain('hunter2');
        expect(t.logger.all()).not.toContain(KEY);
      }
      expect(msgs).toEqual(['AI服务连接失败', '未配置AI服务', '未配置AI服务']);
    } finally {
      await Promise.all(backends.map((t) => t.close()));
      await new Promise<void>((r) => gone.close(() => r()));
    }
  });
});

test('the key never appears in a reply or a log line of the backend', () => {
  // The searches above are only worth something if the failures were logged at all.
  expect(b.logger.lines.filter((l) => l.text.includes('AI request')).length).toBeGreaterThan(3);
  expect(replies.length).toBeGreaterThan(30);
  for (const text of [...replies, b.logger.all(), none.logger.all()]) expect(text).not.toContain(KEY);
});

describe('the generation log', () => {
  const appOf = (key: string) =>
    (b.server.db.prepare('SELECT id FROM ai_apps WHERE seed_key = ?').get(key) as { id: number }).id;
  const logOf = (app: number) =>
    b.server.db
      .prepare(
        'SELECT scene_id, question, answer, token, url FROM ai_reply_logs WHERE app_id = ? ORDER BY id',
      )
      .all(app) as Array<Record<string, unknown>>;

  test.each([
    ['ai_reply', 'ai_reply_id', 17, 17],
    ['ai_text_reply', 'ai_text_id', null, 0],
  ] as const)(
    '%s writes a row under the app in %s, tokens from the usage else 0',
    async (endpoint, slot, tokens, token) => {
      const app = appOf('demo-ai-apps-appbuilder');
      const before = logOf(app).length;
      const was = (
        b.server.db.prepare(`SELECT ${slot} AS v FROM live_scenes WHERE id = ?`).get(scene()) as any
      ).v;
      b.server.db.prepare(`UPDATE live_scenes SET ${slot} = ? WHERE id = ?`).run(app, scene());
      peer.tokens = tokens;
      try {
        expect((await ask(endpoint, { id: scene(), text: '有货吗' })).status).toBe(1);
      } finally {
        b.server.db.prepare(`UPDATE live_scenes SET ${slot} = ? WHERE id = ?`).run(was, scene());
      }
      const rows = logOf(app);
      expect(rows).toHaveLength(before + 1);
      expect(rows.at(-1)).toMatchObject({ scene_id: scene(), question: '有货吗', token });
    },
  );

  test('a refused answer and a scene without a linked app write nothing', async () => {
    const count = () =>
      (b.server.db.prepare('SELECT COUNT(*) AS n FROM ai_reply_logs').get() as { n: number }).n;
    const before = count();
    await ask('ai_reply', { id: scene(), text: '有货吗' });
    peer.mode = 'fail';
    const app = appOf('demo-ai-apps-appbuilder');
    b.server.db.prepare('UPDATE live_scenes SET ai_reply_id = ? WHERE id = ?').run(app, scene());
    try {
      expect((await ask('ai_reply', { id: scene(), text: '有货吗' })).status).toBe(0);
    } finally {
      b.server.db.prepare('UPDATE live_scenes SET ai_reply_id = 0 WHERE id = ?').run(scene());
    }
    expect(count()).toBe(before);
  });
});
