// The provider protocol against one loopback peer per shape: what each request carries, and which
// answers count.
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { RequestGuard } from '../console/ai/calls';
import { createTestPlatform, type TestPlatform } from '../../native/env/test';
import { pageProviders, PAGE_AUDIO_MAX_BYTES, Providers, type AiRecord } from './providers';
import {
  AUDIO_BYTES,
  startProviderPeer,
  type PeerAnswer,
  type PeerRequest,
  type ProviderPeer,
} from './testing/provider-peer';

/**
 * The key in the test records. Several refusing answers below echo it, so the log assertions would
 * notice a text that went out unmasked.
 */
const SECRET = 'sk-provider-K8w3Zq5Lm2';
let peer: ProviderPeer;
let t: TestPlatform;
let guard: RequestGuard;
let providers: Providers;

beforeAll(async () => {
  peer = await startProviderPeer();
});
afterAll(() => peer.close());
beforeEach(() => {
  t = createTestPlatform();
  peer.reset();
  // Guard and providers need each other. The arrow reads `providers` only when the guard masks a
  // text, by which time the assignment below has run.
  guard = new RequestGuard(t, t.log, (s) => providers.hide(s));
  providers = new Providers({
    guard,
    log: t.log,
    // Zero makes `pick` fall back to the first model: floor(0 × 2) = 0.
    random: () => 0,
    removeFile: (f) => fs.promises.rm(f, { force: true }),
  });
});
afterEach(async () => {
  guard.dispose();
  await t.close();
});

/**
 * `aipt` indexes both arrays, so each needs one entry per text shape, in the order of TEXT_SHAPES.
 * The slash after `/api/v1/` matters: the DashScope address appends `apps/` directly, while the
 * workflow server address trims trailing slashes first. `o` is spread last, so a test can override
 * any field.
 */
const app = (aipt: number, o: Partial<AiRecord> = {}): AiRecord => ({
  id: 7,
  name: '测试应用',
  aipt,
  app_url: peer.base + ['/v2/app/conversation', '/api/v1/', '/v1/workflow/run', '/v1', '/chat'][aipt],
  app_id: ['ab-1', 'ds-1', 'wf-1|bot-1', '', 'model-x'][aipt],
  app_sec: SECRET,
  app_system_word: '你是主播',
  keywords: ['违禁'],
  ...o,
});

/**
 * Names are in lower case because that is how the peer holds the headers it received; the provider
 * sends `Content-Type` and `Authorization`.
 */
const bearer = { 'content-type': 'application/json', authorization: 'Bearer ' + SECRET };

/** Waits (real time) for `cond`, which may itself take a step. */
async function until(cond: () => boolean | Promise<boolean>): Promise<void> {
  // Wall-clock time, since socket traffic does not move with `t.clock`. The deadline is looked at
  // only after `cond` fails, so `cond` runs at least once and a late success still counts.
  const end = Date.now() + 10000;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Headers are matched as a subset because the HTTP client adds its own, but the body must be
 * equal, so an extra field fails. A request that never came arrives here as undefined and fails on
 * the method.
 */
function expectRequest(r: PeerRequest | undefined, method: string, path: string, body: unknown) {
  expect(r?.method).toBe(method);
  expect(r?.path).toBe(path);
  expect(r?.headers).toMatchObject(bearer);
  expect(r?.body).toEqual(body);
}

describe('text shapes', () => {
  const cases: Array<{
    aipt: number;
    answer: (r: PeerRequest) => PeerAnswer;
    /**
     * Method, path and body of each request, in the order they must be sent.
     */
    requests: Array<[string, string, unknown]>;
  }> = [
    {
      aipt: 0,
      // AppBuilder takes two requests: the first opens conversation `c-1`, which the run must then
      // carry. The stars in the answer check that cleaning happens, as the expected text is 好的呀
      // without them.
      answer: (r) =>
        r.path.endsWith('/runs') ? { json: { answer: '好的**呀**' } } : { json: { conversation_id: 'c-1' } },
      requests: [
        ['POST', '/v2/app/conversation', { app_id: 'ab-1', app_sec: SECRET }],
        [
          'POST',
          '/v2/app/conversation/runs',
          { app_id: 'ab-1', query: '问', stream: false, conversation_id: 'c-1' },
        ],
      ],
    },
    {
      aipt: 1,
      answer: () => ({ json: { output: { text: '好的呀', session_id: 's-1' } } }),
      requests: [['POST', '/api/v1/apps/ds-1/completion', { input: { prompt: '问' } }]],
    },
    {
      aipt: 2,
      // Coze's `data` is a JSON text inside the JSON answer, so it is parsed a second time. The
      // app id `wf-1|bot-1` splits at the bar into the two ids of the request.
      answer: () => ({ json: { code: 0, data: JSON.stringify({ output: '好的呀' }) } }),
      requests: [
        ['POST', '/v1/workflow/run', { workflow_id: 'wf-1', bot_id: 'bot-1', parameters: { input: '问' } }],
      ],
    },
    {
      aipt: 3,
      answer: () => ({ json: { data: { outputs: { output: '<think>嗯</think>好的呀' } } } }),
      requests: [
        [
          'POST',
          '/v1/workflows/run',
          { inputs: { input: '问' }, response_mode: 'blocking', user: 'abc-123' },
        ],
      ],
    },
    {
      aipt: 4,
      answer: () => ({ json: { choices: [{ message: { content: '好的呀' } }] } }),
      requests: [
        [
          'POST',
          '/chat',
          {
            model: 'model-x',
            messages: [
              { role: 'system', content: '你是主播' },
              { role: 'user', content: '问' },
            ],
            stream: false,
          },
        ],
      ],
    },
  ];

  test.each(cases)('aipt $aipt: the request and its text', async ({ aipt, answer, requests }) => {
    peer.respond = answer;
    expect(await providers.ask('main', app(aipt), '问')).toEqual({ ok: true, text: '好的呀' });
    // The count comes first, because comparing by index alone would overlook a surplus request.
    expect(peer.requests).toHaveLength(requests.length);
    requests.forEach(([m, p, b], i) => expectRequest(peer.requests[i], m, p, b));
  });

  // Title, `aipt`, answer and expected reason. An error body under a success status ends as
  // `no-text`, since the shape finds no text in it; only a status outside 200–299 gives
  // `http-status`. For Coze, code 4100 stops before `data` is read, while code 0 with unparsable
  // `data` gives `bad-json`.
  const failures: Array<[string, number, PeerAnswer, string]> = [
    ['an error body', 4, { json: { error: { message: 'bad key ' + SECRET } } }, 'no-text'],
    ['an error body', 2, { json: { code: 4100, msg: 'no' } }, 'no-text'],
    ['an error body', 1, { json: { code: 'InvalidApiKey', message: SECRET } }, 'no-text'],
    ['401', 4, { status: 401, json: { error: SECRET } }, 'http-status'],
    ['500', 3, { status: 500, text: 'oops' }, 'http-status'],
    ['non-JSON', 4, { text: '<html>' + SECRET }, 'refused'],
    ['data not JSON', 2, { json: { code: 0, data: '{output:' } }, 'bad-json'],
    ['only a filtered word', 4, { json: { choices: [{ message: { content: '这是违禁词' } }] } }, 'forbidden'],
    [
      'the content empty',
      4,
      { json: { choices: [{ message: { content: '', role: 'assistant' } }] } },
      'no-text',
    ],
  ];
  test.each(failures)('%s (aipt %i) is not accepted', async (_name, aipt, answer, why) => {
    peer.respond = () => answer;
    expect(await providers.ask('reply', app(aipt), '问')).toEqual({ ok: false, why });
    expect(t.log.all()).not.toContain(SECRET);
  });

  test('the conversation and the session are held per slot', async () => {
    peer.respond = (r) =>
      r.path.endsWith('/runs') ? { json: { answer: 'a' } } : { json: { conversation_id: 'c-9' } };
    await providers.ask('main', app(0), '一');
    await providers.ask('main', app(0), '二');
    await providers.ask('reply', app(0), '三');
    // The held id is keyed by slot, `aipt` and app id. 一 opens and runs, 二 only runs, and 三 in
    // slot `reply` finds nothing held, so it opens and runs again.
    expect(peer.requests.map((r) => r.path.endsWith('/runs'))).toEqual([false, true, true, false, true]);
    expect(peer.requests[2]?.body.conversation_id).toBe('c-9');

    peer.requests = [];
    peer.respond = () => ({ json: { output: { text: 'b', session_id: 's-5' } } });
    // Same slot and app id as before, but `aipt` 1 makes another key, so the first prompt goes
    // without `c-9` or any session id.
    await providers.ask('main', app(1), '一');
    await providers.ask('main', app(1), '二');
    expect(peer.requests.map((r) => r.body.input)).toEqual([
      { prompt: '一' },
      { prompt: '二', session_id: 's-5' },
    ]);
  });

  test('a workflow id without "|" goes without a bot id', async () => {
    peer.respond = () => ({ json: { code: 0, data: '{"output":"x"}' } });
    await providers.ask('main', app(2, { app_id: 'wf-only' }), '问');
    expect(peer.requests[0]?.body).toEqual({ workflow_id: 'wf-only', parameters: { input: '问' } });
  });

  test('a silent app times out on the console clock; an answer after unload is dropped', async () => {
    peer.respond = () => 'hang';
    const asked = providers.ask('main', app(4), '问');
    // `aipt` 4 has no opening step, so the request has already been handed to the guard within the
    // call above when the clock moves by one full time-out.
    await t.clock.advance(guard.timeoutMs);
    expect(await asked).toEqual({ ok: false, why: 'failed' });
    expect(t.log.all()).toContain('timed out');

    let settled = false;
    void providers.ask('main', app(4), '问').then(() => (settled = true));
    guard.dispose();
    // The answer comes once the request is at the peer: after the unload, as the test means.
    await until(() => peer.requests.length === 2);
    peer.release({ json: { choices: [{ message: { content: '晚了' } }] } });
    await t.clock.advance(guard.timeoutMs);
    // After disposal neither the late answer nor the elapsed time-out may settle the promise. Had
    // the guard answered null, `ask` would have resolved with `failed` and set the flag.
    expect(settled).toBe(false);
  });

  test('an address that is not http(s) is never asked', async () => {
    expect(await providers.ask('main', app(4, { app_url: 'file:///etc/passwd' }), '问')).toEqual({
      ok: false,
      why: 'no-address',
    });
    expect(peer.requests).toHaveLength(0);
  });
});

describe('voice shapes', () => {
  // The numbers mean other platforms than in `app`: here 0 is Coze, 1 the workflow server, 2 the
  // plain GET and 3 DashScope. `reply_type` 0 lets requests overlap; the one-at-a-time test
  // overrides it.
  const model = (aipt: number, o: Partial<AiRecord> = {}): AiRecord => ({
    id: 31,
    name: '声音',
    aipt,
    app_url: peer.base + ['/v1/workflow/run', '/v1', '/tts?text=', '/api/v1/'][aipt],
    app_id: ['wf-2|bot-2', '', '', 'ds-2'][aipt],
    app_sec: SECRET,
    reply_type: 0,
    ...o,
  });
  // A function, because `peer` is assigned in `beforeAll`, after this describe body has run to
  // collect the tests. The answers below are functions for the same reason.
  const audio = () => peer.base + '/audio/a.mp3';

  const cases: Array<{ aipt: number; answer: () => PeerAnswer; first: [string, string, unknown] }> = [
    {
      aipt: 0,
      answer: () => ({ json: { code: 0, data: JSON.stringify({ output: audio() }) } }),
      first: [
        'POST',
        '/v1/workflow/run',
        { workflow_id: 'wf-2', bot_id: 'bot-2', parameters: { input: '你好' } },
      ],
    },
    {
      aipt: 1,
      answer: () => ({ json: { data: { outputs: { output: audio() } } } }),
      first: [
        'POST',
        '/v1/workflows/run',
        { inputs: { input: '你好' }, response_mode: 'blocking', user: 'abc-123' },
      ],
    },
    {
      aipt: 3,
      // DashScope's `output.text` is itself a JSON text holding the address, unlike the text
      // shape, where it is the answer.
      answer: () => ({ json: { output: { text: JSON.stringify({ output: audio() }) } } }),
      first: [
        'POST',
        '/api/v1/apps/ds-2/completion',
        { input: { prompt: '你好', biz_params: { input: '你好' } } },
      ],
    },
  ];
  test.each(cases)('aipt $aipt: the request, then the audio kept', async ({ aipt, answer, first }) => {
    peer.respond = answer;
    const r = await providers.voice(model(aipt), '你好');
    expect(r.ok).toBe(true);
    expectRequest(peer.requests[0], ...first);
    // The second request is the download of the address found in the first answer.
    expect(peer.requests[1]?.path).toBe('/audio/a.mp3');
    // The condition only narrows the type so that `filePath` can be read; a refusal has already
    // failed above.
    if (r.ok) expect(new Uint8Array(fs.readFileSync(r.filePath))).toEqual(AUDIO_BYTES);
  });

  test('a plain GET sends the text URI-encoded, straight after the address', async () => {
    peer.respond = () => ({ bytes: AUDIO_BYTES });
    // The plain GET skips the key check, so an empty key is accepted. The text becomes
    // `a%26b%23c%3F` and the encoded 你好; sent raw, `&` would start another parameter and `#` would
    // cut off the rest.
    const r = await providers.voice(model(2, { app_sec: '' }), 'a&b#c?你好');
    expect(r.ok).toBe(true);
    expect(peer.requests[0]?.method).toBe('GET');
    expect(peer.requests[0]?.path).toBe('/tts?text=' + encodeURIComponent('a&b#c?你好'));
  });

  const refused: Array<[string, number, () => PeerAnswer, string]> = [
    [
      'a file: audio address',
      1,
      () => ({ json: { data: { outputs: { output: 'file:///etc/passwd' } } } }),
      'bad-audio-address',
    ],
    [
      'a 404 audio',
      1,
      () => ({ json: { data: { outputs: { output: peer.base + '/audio/missing.mp3' } } } }),
      'http-status',
    ],
    ['a plain GET answered 500', 2, () => ({ status: 500, text: 'x' }), 'http-status'],
    ['data not JSON', 0, () => ({ json: { code: 0, data: 'not json' } }), 'bad-json'],
    ['output.text not JSON', 3, () => ({ json: { output: { text: 'plain words' } } }), 'bad-json'],
    ['401', 3, () => ({ status: 401, json: { message: SECRET } }), 'http-status'],
  ];
  test.each(refused)('%s is not kept', async (_n, aipt, answer, why) => {
    peer.respond = answer;
    expect(await providers.voice(model(aipt), '你好')).toEqual({ ok: false, why });
    const saved = `${t.dataDir}/saved`;
    // The folder may not exist when nothing was downloaded. Where an audio answer with a bad
    // status did leave a file, `keep` must have removed it before the result came back.
    expect(fs.existsSync(saved) ? fs.readdirSync(saved) : []).toEqual([]);
    expect(t.log.all()).not.toContain(SECRET);
  });

  test('a one-at-a-time model never has two requests out', async () => {
    peer.respond = () => 'hang';
    // The busy mark is held by record identity, so the three calls must share this one object;
    // equal copies would not wait for each other.
    const m = model(1, { reply_type: 1 });
    const all = [providers.voice(m, '一'), providers.voice(m, '二'), providers.voice(m, '三')];
    let done = 0;
    for (const p of all) void p.then(() => done++);
    await t.clock.advance(0);
    await until(() => peer.requests.length > 0);
    expect(peer.requests).toHaveLength(1);
    peer.respond = () => ({ json: { data: { outputs: { output: audio() } } } });
    // The others ask again every second of the console's clock while the first is out.
    await until(async () => {
      // Each round answers whatever hangs, gives the sockets 20 ms of real time, then moves the
      // console clock by one retry interval so that a waiting text can ask again.
      peer.release({ json: { data: { outputs: { output: audio() } } } });
      await new Promise((r) => setTimeout(r, 20));
      await t.clock.advance(1000);
      return done === all.length;
    });
    const results = await Promise.all(all);
    expect(results.every((r) => r.ok)).toBe(true);
    // The filter leaves out the audio downloads, so only the questions are compared, in the order
    // of the calls.
    expect(
      peer.requests.filter((r) => r.path === '/v1/workflows/run').map((r) => r.body.inputs.input),
    ).toEqual(['一', '二', '三']);
    // The mark is released only after the download has ended, so the limit of one covers the audio
    // requests too.
    expect(peer.mostOpen()).toBe(1);
  });

  test('the item names its model, else one is drawn at random', () => {
    const a = model(1, { id: 1 });
    const b = model(1, { id: 2 });
    expect(providers.pick([a, b], 2)).toBe(b);
    // No model has id 9, so the random choice decides, and the fixed zero gives `a`.
    expect(providers.pick([a, b], 9)).toBe(a);
    expect(providers.pick([], 1)).toBeNull();
  });
});

describe('a page asking with ids of its own', () => {
  // The slot plays no part here: with a `held` map from the caller, ids are stored under `aipt`
  // alone.
  const ask = (a: AiRecord, q: string, held: Map<number, string>) =>
    providers.ask('', a, q, { held, asIs: true });
  const runs = (r: PeerRequest) => r.path.endsWith('/runs');

  test('one conversation for every AppBuilder app of the page; a refused run opens a new one', async () => {
    const held = new Map<number, string>();
    let n = 0;
    // The counter makes a second opening visible: it would give `c-2`, yet the other app's run
    // below must still carry `c-1`.
    peer.respond = (r) => (runs(r) ? { json: { answer: '答' } } : { json: { conversation_id: `c-${++n}` } });
    await ask(app(0), '一', held);
    await ask(app(0, { id: 8, app_id: 'ab-2' }), '二', held);
    expect(peer.requests.map(runs)).toEqual([false, true, true]);
    expect(peer.requests[2]?.body).toEqual({
      app_id: 'ab-2',
      query: '二',
      stream: false,
      conversation_id: 'c-1',
    });

    peer.respond = (r) => (runs(r) ? { status: 400, json: { message: '会话已过期' } } : { json: {} });
    // The refused run also deletes the id held for `aipt` 0, which is why the next question opens
    // `c-new` instead of repeating `c-1`.
    expect(await ask(app(0), '三', held)).toEqual({ ok: false, why: 'http-status', message: '会话已过期' });
    peer.requests = [];
    peer.respond = (r) => (runs(r) ? { json: { answer: '答' } } : { json: { conversation_id: 'c-new' } });
    await ask(app(0), '四', held);
    expect(peer.requests.map(runs)).toEqual([false, true]);
    expect(peer.requests[1]?.body.conversation_id).toBe('c-new');
  });

  test('the DashScope session of the first writing goes with the second, whatever app asks', async () => {
    const held = new Map<number, string>();
    peer.respond = () => ({ json: { output: { text: '答', session_id: 's-1' } } });
    await ask(app(1), '一', held);
    // Another app with another id still sends `s-1`, because both store their session under key 1
    // of the shared map.
    await ask(app(1, { id: 9, app_id: 'ds-9' }), '二', held);
    expect(peer.requests.map((r) => [r.path, r.body.input])).toEqual([
      ['/api/v1/apps/ds-1/completion', { prompt: '一' }],
      ['/api/v1/apps/ds-9/completion', { prompt: '二', session_id: 's-1' }],
    ]);
  });

  // With `asIs` the stars, line breaks and keyword 违禁 all stay, since cleaning, trimming and the
  // keyword check are skipped. The reasoning part is still cut: `a</think>b</think>c` gives `b`.
  const asIs: Array<[string, AiRecord | number, PeerAnswer, string]> = [
    [
      'a reasoning part: what follows, leading line breaks kept',
      3,
      { json: { data: { outputs: { output: '<think>想</think>\n\n**好的** 违禁\n' } } } },
      '\n\n**好的** 违禁\n',
    ],
    [
      'a second marker ends the text',
      3,
      { json: { data: { outputs: { output: 'a</think>b</think>c' } } } },
      'b',
    ],
    ['no marker: the whole output', 3, { json: { data: { outputs: { output: '整段' } } } }, '整段'],
    ['`message` as a plain text', 4, { json: { choices: [{ message: '纯文本回答' }] } }, '纯文本回答'],
  ];
  test.each(asIs)('%s', async (_n, a, answer, text) => {
    peer.respond = () => answer;
    // Most rows give a bare `aipt`, because `app` reads `peer.base`, which is not set yet when the
    // table is built.
    const rec = typeof a === 'number' ? app(a) : a;
    expect(await ask(rec, '问', new Map())).toEqual({ ok: true, text });
  });

  test('the system message goes first even when the app has none', async () => {
    peer.respond = () => ({ json: { choices: [{ message: { content: '好' } }] } });
    await ask(app(4, { app_system_word: '' }), '问', new Map());
    expect(peer.requests[0]?.body.messages).toEqual([
      { role: 'system', content: '' },
      { role: 'user', content: '问' },
    ]);
  });

  // `message` is expected only where the answer carried a text of its own, with the key in it
  // masked as `***`. The last two rows have none, so the field must be absent.
  const refusals: Array<[string, number, PeerAnswer, Record<string, unknown>]> = [
    [
      'DashScope without output',
      1,
      { json: { code: 'InvalidApiKey', message: 'Invalid API-key ' + SECRET } },
      { why: 'no-text', message: 'Invalid API-key ***' },
    ],
    [
      'Coze code not 0',
      2,
      { json: { code: 4000, msg: '工作流不存在' } },
      { why: 'no-text', message: '工作流不存在' },
    ],
    ['no choices', 4, { json: { id: 'x' } }, { why: 'no-text' }],
    ['bad JSON text', 2, { json: { code: 0, data: '{"output"' } }, { why: 'bad-json' }],
  ];
  test.each(refusals)('%s is refused with the service message', async (_n, aipt, answer, want) => {
    peer.respond = () => answer;
    const got = await ask(app(aipt), '问', new Map());
    expect(got).toEqual({ ok: false, ...want });
    // The result and the log are checked together, as the service message reaches the page through
    // the one and warnings go to the other.
    expect(JSON.stringify(got) + t.log.all()).not.toContain(SECRET);
  });
});

describe('a page voicing', () => {
  const model = (o: Partial<AiRecord>): AiRecord => ({
    id: 40,
    name: '试听',
    aipt: 1,
    app_url: peer.base + '/v1',
    app_id: '',
    app_sec: SECRET,
    reply_type: 1,
    ...o,
  });

  test('a workflow-server address after a reasoning part downloads', async () => {
    // Cutting the reasoning part leaves the address between line breaks and spaces. `voice` trims
    // it before the check, whose pattern is anchored at the start and would otherwise give
    // `bad-audio-address`.
    peer.respond = () => ({
      json: { data: { outputs: { output: `<think>选</think>\n ${peer.base}/audio/t.mp3 \n` } } },
    });
    const r = await providers.voice(model({}), '你好');
    expect(r.ok).toBe(true);
    expect(peer.requests[1]?.path).toBe('/audio/t.mp3');
  });

  test('auditions do not wait for a one-at-a-time model', async () => {
    peer.respond = () => 'hang';
    const m = model({});
    const both = [providers.voice(m, '一', { noWait: true }), providers.voice(m, '二', { noWait: true })];
    // Polls for at most 20 × 20 ms of real time. The console clock is not advanced, so a second
    // request held back by the busy mark would never go out and the count would stay at 1.
    for (let i = 0; i < 20 && peer.open() < 2; i++) await new Promise((r) => setTimeout(r, 20));
    expect(peer.open()).toBe(2);
    // An empty record holds no audio address, so both auditions end as refusals and no promise is
    // left pending.
    peer.release({ json: {} });
    expect((await Promise.all(both)).map((r) => r.ok)).toEqual([false, false]);
  });

  test('an audio file above the page limit is refused and nothing is kept', async () => {
    // Built through `pageProviders` because that is where the guard gets the size limit; the guard
    // from `beforeEach` is given none.
    const page = pageProviders(t, { removeFile: (f) => fs.promises.rm(f, { force: true }) });
    // One byte over the limit: 20 × 1024 × 1024 + 1 = 20,971,521. The oversized download comes
    // back as null, hence `failed` and not `http-status`.
    const big = new Uint8Array(PAGE_AUDIO_MAX_BYTES + 1);
    peer.respond = (r) =>
      r.path === '/big.mp3'
        ? { bytes: big }
        : { json: { data: { outputs: { output: peer.base + '/big.mp3' } } } };
    expect(await page.providers.voice(model({ reply_type: 0 }), '你好', { noWait: true })).toEqual({
      ok: false,
      why: 'failed',
    });
    const saved = `${t.dataDir}/saved`;
    expect(fs.existsSync(saved) ? fs.readdirSync(saved) : []).toEqual([]);
    // This page has its own guard, which `afterEach` does not know of.
    page.dispose();
  });
});
