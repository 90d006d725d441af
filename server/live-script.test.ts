/*
 * Checks the scripts the backend hands out: which script an op, platform and pre value select, the
 * context line in front of it, operator files that replace it, and the signatures on the
 * automation project. Requests go through service, which adds the clock to the path and returns
 * the parsed answer; decode turns a script field back into text and contextOf reads its first
 * line. The backend is shared by all the tests, so those that change its settings or its scripts
 * folder undo that afterwards. Tests that need an operator file write it into the data folder of
 * the running server, and the next request picks it up.
 */
import { createPublicKey, verify } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { guestSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
/**
 * Filled in beforeAll, since the address and the session exist only once the server runs.
 */
let tenant: Record<string, unknown>;
beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' });
  tenant = {
    baseurl: `${b.server.url}/?s=/`,
    aid: 1,
    platform: 'app',
    session_id: await guestSession(b.server.url),
  };
});
afterAll(() => b.close());

/** As the callers send it: absolute URL, no query values, "/time/" and the clock in the path. */
async function service(op: string, body: Record<string, unknown>, time: string | null = String(Date.now())) {
  // null leaves the time segment out, whereas undefined triggers the default and sends the current
  // clock. The refusal tables below rely on this difference.
  const path = `/?s=/ApiLiveScript2/${op}${time === null ? '' : `/time/${time}`}`;
  const res = await fetch(b.server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as any;
}

const decode = (b64: string) => Buffer.from(b64, 'base64').toString('utf8');

/** The context line the service puts before each script. */
function contextOf(script: string): Record<string, unknown> {
  // The dot matches no line break, so the capture ends at the semicolon closing the first line:
  // from var LIVE_SCRIPT_CONTEXT = {"pt":1}; it takes {"pt":1}. Semicolons inside the JSON do no
  // harm.
  const m = /^var LIVE_SCRIPT_CONTEXT = (.*);\n/.exec(script);
  expect(m).not.toBeNull();
  return JSON.parse(m![1]!);
}

/**
 * A function, because the backend and tenant are not set when the file loads. The spread order
 * matters: over comes last and can replace any default or tenant field, such as the session.
 */
const sceneBody = (over: Record<string, unknown> = {}) => ({
  id: b.server.demoScenes!.professional,
  pt: 1,
  pre: 0,
  url: 'https%3A%2F%2Flive.example%2Froom',
  domain: b.server.url,
  ...tenant,
  ...over,
});

describe('console scripts', () => {
  test.each([
    ['getscript', {}],
    ['getscriptnew', { liveurl: 'https://live.example/r/1' }],
    ['getscript_pc', { pre: 1 }],
    ['getscript_pc', { pre: 0 }],
    ['getscriptnew3', { liveurl: '' }],
  ])('%s %j answers the console script for the scene', async (op, over) => {
    const r = await service(op, sceneBody(over));
    expect(r).toMatchObject({ status: 1, msg: '', script: expect.any(String), jquery: 0 });
    expect(r).not.toHaveProperty('script2');
    const script = decode(r.script);
    // A row that sets no pre is expected to show the 0 that sceneBody fills in.
    expect(contextOf(script)).toMatchObject({ op, id: 1, pt: 1, pre: 'pre' in over ? over.pre : 0 });
  });

  test('getscriptnew3 with a room address adds the live-room page script', async () => {
    const r = await service('getscriptnew3', sceneBody({ liveurl: 'https://live.example/r/9' }));
    expect(r).toMatchObject({ status: 1, jquery: 0, jquery2: 0 });
    // The page field tells the two scripts of one answer apart, so swapping them would fail here.
    expect(contextOf(decode(r.script2))).toMatchObject({ page: 'live', liveurl: 'https://live.example/r/9' });
    expect(contextOf(decode(r.script))).toMatchObject({ page: 'console' });
  });

  test('the jQuery flag is 1 on the platforms set for it, for both pages, and on no other', async () => {
    // Changed on the running server and effective on the next request. Platform 1 is listed and
    // gets 1; platform 2 is not and gets 0. The finally block removes the setting from the shared
    // server.
    b.server.settings.scriptJqueryPlatforms = [1];
    try {
      const live = { liveurl: 'https://live.example/r/9' };
      expect(await service('getscriptnew3', sceneBody(live))).toMatchObject({ jquery: 1, jquery2: 1 });
      expect(await service('getscript', sceneBody({ pt: 2 }))).toMatchObject({ status: 1, jquery: 0 });
    } finally {
      delete b.server.settings.scriptJqueryPlatforms;
    }
  });

  test('Chinese text and emoji survive the Base64 of UTF-8 both ways', async () => {
    // Mixes what tends to break on the way: an emoji that takes four bytes in UTF-8, quotes, a
    // backslash, a closing script tag and the line separator U+2028.
    const text = '中文 😀 "引号" \\ </script>\u2028';
    const r = await service('getscript', sceneBody({ url: text }));
    // Bytes that are not valid UTF-8 would decode to replacement characters and encode
    // differently, so equality proves that the text is intact.
    expect(Buffer.from(decode(r.script), 'utf8').toString('base64')).toBe(r.script);
    const script = decode(r.script);
    expect(contextOf(script).url).toBe(text);
    // Nothing in the context line can end a script element or a line.
    expect(script.split('\n')[0]).not.toMatch(/<|\u2028/);
  });

  // In the fourth column null sends no time at all, while undefined lets service use the current
  // clock, so those rows fail for their own reason only.
  test.each([
    ['no "/time/"', 'getscript', {}, null, '时间'],
    ['a time that is no number', 'getscript', {}, 'now', '时间'],
    ['an unknown scene', 'getscriptnew', { id: 999 }, undefined, '直播场景不存在'],
    ['no platform', 'getscript', { pt: '' }, undefined, '平台'],
    ['a bad pre', 'getscript_pc', { pre: 2 }, undefined, 'pre'],
    ['no session', 'getscriptnew3', { session_id: '' }, undefined, '会话'],
  ])('%s is refused with status 0 and a message', async (_name, op, over, time, msg) => {
    const r = await service(op, sceneBody(over), time);
    expect(r.status).toBe(0);
    expect(r.msg).toContain(msg);
    expect(r).not.toHaveProperty('script');
  });
});

describe('which script each op serves', () => {
  // The last column is text that must occur in the script served; for getscript_pc it tells the
  // connect script (pre 1) from the page script (pre 0).
  test.each([
    ['getscript', {}, '__webViewBridge'],
    ['getscriptnew', {}, '__webViewBridge'],
    ['getscriptnew3', {}, '__webViewBridge'],
    ['getscript_pc', { pre: 1 }, 'live-link-badge'],
    ['getscript_pc', { pre: 0 }, 'reply_keywords_text'],
  ])("%s %j is our own script, with the scene's products in its context", async (op, over, marker) => {
    const script = decode((await service(op, sceneBody(over))).script);
    expect(script).toContain(marker);
    expect(contextOf(script)).toMatchObject({ productids: [1, 2, 3], productjg: 15 });
  });

  test('the PC connect script defines no page command; the page script defines them all', async () => {
    const connect = decode((await service('getscript_pc', sceneBody({ pre: 1 }))).script);
    const page = decode((await service('getscript_pc', sceneBody({ pre: 0 }))).script);
    expect(connect).not.toContain('reply_keywords_text');
    for (const name of [
      'start',
      'pinglun',
      'getgoods',
      'postgoods',
      'xsjk',
      'ycjk',
      'showproduct',
      'showproduct2',
    ])
      expect(page).toContain(`"${name}"`);
  });
});

describe('operator script files', () => {
  const dir = () => join(b.dir, 'scripts');
  const place = (rel: string, text: string | Buffer) => {
    mkdirSync(dirname(join(dir(), rel)), { recursive: true });
    writeFileSync(join(dir(), rel), text);
  };
  // Without this an operator file would go on replacing our script in later tests; force covers a
  // test that created no folder.
  afterEach(() => rmSync(dir(), { recursive: true, force: true }));

  // The path is the op as folder and the platform as file name, with .connect for pre 1 of
  // getscript_pc and .live for the room page script returned as script2.
  test.each([
    ['getscript_pc/1.js', 'getscript_pc', { pre: 0 }, 'script'],
    ['getscript_pc/1.connect.js', 'getscript_pc', { pre: 1 }, 'script'],
    ['getscript/1.js', 'getscript', {}, 'script'],
    ['getscriptnew3/1.live.js', 'getscriptnew3', { liveurl: 'https://live.example/r/1' }, 'script2'],
  ])('%s is served instead of our own, behind the context line', async (file, op, over, field) => {
    place(file, '// 运营的脚本 😀\nwindow.ours = false;\n');
    const r = await service(op, sceneBody(over));
    const script = decode(r[field]);
    // Everything after the first line break must equal the file exactly, so only the context line
    // may be added.
    expect(script.slice(script.indexOf('\n') + 1)).toBe('// 运营的脚本 😀\nwindow.ours = false;\n');
    expect(contextOf(script)).toMatchObject({ op, pt: 1 });
    // Another platform, and the other script of the op, stay ours.
    expect(decode((await service(op, sceneBody({ ...over, pt: 2 })))[field])).not.toContain('运营的脚本');
    if (op === 'getscript_pc') {
      // 1 - pre turns 0 into 1 and 1 into 0, which asks for the script whose file was not placed.
      const other = await service(op, sceneBody({ pre: 1 - (over as { pre: number }).pre }));
      expect(decode(other.script)).not.toContain('运营的脚本');
    }
    if (field === 'script2') expect(decode(r.script)).not.toContain('运营的脚本');
  });

  test('getwza takes an entry script and a helper library file', async () => {
    place('getwza/3.js', 'entry();');
    place('getwza/3.sdk.js', 'library();');
    const r = await service('getwza', { pt: 3 });
    // The patterns tie the file's text to the end of the script and to a line break before it, so
    // nothing may follow the library or the entry.
    expect(decode(r.script)).toMatch(/\nentry\(\);$/);
    expect(decode(r.scriptsdk)).toMatch(/\nlibrary\(\);$/);
  });

  test("a file that is not UTF-8 text, or a folder in a file's place, is passed over for our own", async () => {
    // The bytes 0xff and 0xfe never occur in UTF-8, so this file cannot be decoded as text.
    place('getscript_pc/1.js', Buffer.from([0x66, 0xff, 0xfe, 0x00]));
    mkdirSync(join(dir(), 'getscript_pc', '1.connect.js'), { recursive: true });
    expect(decode((await service('getscript_pc', sceneBody({ pre: 0 }))).script)).toContain(
      'reply_keywords_text',
    );
    expect(decode((await service('getscript_pc', sceneBody({ pre: 1 }))).script)).toContain(
      'live-link-badge',
    );
    expect(b.logger.lines).toContainEqual({
      level: 'warn',
      text: expect.stringMatching(/getscript_pc\/1 cannot be used/),
    });
  });

  // Several of these pass a loose conversion: parseInt reads '1.js' as 1, and Number reads '1e2'
  // as 100. The platform becomes part of a file name, so it has to be refused as written.
  test.each(['../1', '1/../2', '1.js', '-1', '1e2', '１', ' 1/..', '1;2'])(
    'the platform %j reads no file and is refused',
    async (pt) => {
      place('x.js', 'window.hostile = true;');
      place('getscript_pc/x.js', 'window.hostile = true;');
      const r = await service('getscript_pc', sceneBody({ pt }));
      expect(r).toMatchObject({ status: 0, msg: expect.stringContaining('平台') });
    },
  );

  test.each(['..%2Fscripts', '..', 'getscript_pc%2F..%2F..', 'scripts', '%2E%2E%2Fx'])(
    'the op %j reaches no file outside its own folder',
    async (op) => {
      for (const file of ['x.js', '1.js']) place(file, 'window.hostile = true;');
      // Calls fetch directly because service insists on HTTP 200, and here an op may also be
      // answered with another HTTP status. Either outcome is accepted as long as the placed text
      // is not served.
      const res = await fetch(`${b.server.url}/?s=/ApiLiveScript2/${op}/time/${Date.now()}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(sceneBody()),
      });
      const r = (await res.json()) as any;
      if (res.status === 200) expect(decode(r.script ?? '')).not.toContain('hostile');
      else expect(r).toMatchObject({ status: 0, msg: expect.stringContaining('接口不存在') });
    },
  );
});

describe('automation project', () => {
  test('getwza answers the cloud-control entry script and the project helper library, each signed', async () => {
    const r = await service('getwza', { pt: 2 });
    expect(r).toMatchObject({ status: 1, script: expect.any(String), scriptsdk: expect.any(String) });
    // toEqual allows no further keys: this context has just the op and the platform, unlike the
    // scene scripts with their products.
    expect(contextOf(decode(r.script))).toEqual({ op: 'getwza', pt: 2 });
    const helpers = readFileSync(new URL('../src/automation/project/helpers.js', import.meta.url), 'utf8');
    expect(decode(r.scriptsdk).endsWith(helpers)).toBe(true);
    // The server gives the bare key in Base64; the fixed bytes in front complete the SPKI
    // structure that createPublicKey reads as DER.
    const key = createPublicKey({
      key: Buffer.concat([
        Buffer.from('302a300506032b6570032100', 'hex'),
        Buffer.from(b.server.scriptPublicKey, 'base64'),
      ]),
      format: 'der',
      type: 'spki',
    });
    // A signature covers the decoded bytes, context line included, not the Base64 text, so a
    // client must decode before it verifies.
    for (const [text, sig] of [
      [r.script, r.script_sign],
      [r.scriptsdk, r.scriptsdk_sign],
    ])
      expect(verify(null, Buffer.from(text, 'base64'), key, Buffer.from(sig, 'base64'))).toBe(true);
    // The library's signature must not fit the entry script, which shows that each was signed
    // separately.
    expect(verify(null, Buffer.from(r.script, 'base64'), key, Buffer.from(r.scriptsdk_sign, 'base64'))).toBe(
      false,
    );
    // The private key stays in the data folder, readable by its owner only.
    const mode = statSync(join(b.dir, 'script-signing-key.pem')).mode & 0o777;
    // The mask drops the file type bits that mode also carries: 0o100600 & 0o777 is 0o600.
    expect(mode).toBe(0o600);
    expect(JSON.stringify(r)).not.toContain('PRIVATE');
  });

  test.each([
    ['no platform', {}, String(Date.now()), '平台'],
    ['no "/time/"', { pt: 1 }, null, '时间'],
  ])('getwza with %s is refused', async (_name, body, time, msg) => {
    const r = await service('getwza', body, time);
    expect(r).toMatchObject({ status: 0, msg: expect.stringContaining(msg) });
  });
});
