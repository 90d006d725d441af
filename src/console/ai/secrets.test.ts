// The own-app secrets of a scene never show: not in a log line, a toast, storage, app storage, the
// console log, a typed line or the comment log, even when the apps quote them back in refusals,
// answers and transport errors.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { HttpError } from '../../platform/http';
import { createTestApp } from '../../shell/testing';
import { aiConsole, aiItem, aiScene, clip } from './testing/ai-console';
import { startOwnAppPeer, type OwnAppPeer } from './testing/ai-peers';
import { aiRig, MAIN_SECRET } from '../../aiconsole/testing/aiscript-rig';

/** A database's bytes as text, its write-ahead file's too: rows stay there until a checkpoint. */
function dbBytes(dataDir: string, name: string): string {
  // SQLite keeps its write-ahead log beside the database under the same name plus `-wal`. A file
  // that does not exist counts as empty text.
  const f = path.join(dataDir, 'db', name);
  return [f, f + '-wal']
    .map((file) => (fs.existsSync(file) ? fs.readFileSync(file).toString('latin1') : ''))
    .join('\n');
}

let comment: OwnAppPeer;
let main: OwnAppPeer;
let text: OwnAppPeer;
// Each app gets a secret of its own, so a failing check shows which app's secret came through.
beforeAll(async () => {
  comment = await startOwnAppPeer('plain', { secret: 'sk-comment-8Hw2Kd5Lq9' });
  main = await startOwnAppPeer('conversation', { secret: 'sk-main-3Jr7Tn1Vb6' });
  text = await startOwnAppPeer('plain', { secret: 'sk-text-5Gm4Xc8Zp2' });
});
afterAll(async () => {
  // The optional calls keep the clean-up working when one of the peers failed to start.
  await Promise.all([comment?.close(), main?.close(), text?.close()]);
});

test('no AI secret anywhere the console writes or shows', { timeout: 30000 }, async () => {
  const peers = [comment, main, text];
  const c = await aiConsole({
    kind: 'pc',
    config: aiScene({
      ai_voice: 0,
      ai_app_id: comment.appId,
      ai_app_sec: comment.secret,
      ai_app_url: comment.url,
      ai_main_app_id: main.appId,
      ai_main_app_sec: main.secret,
      ai_main_app_url: main.url,
      ai_text_app_id: text.appId,
      ai_text_app_sec: text.secret,
      ai_text_app_url: text.url,
      replyjg2: 6,
      data_ck: [{ id: 5, type: 4, name: '场控', jianjie: '提醒关注' }],
      data: [{ id: 1, name: '讲解', type: 0, audio: [clip('talk')] }, aiItem(11)],
    }),
    app: { config: { aiAppBuilderDomain: main.domain } },
  });
  try {
    const p = c.rig.t.platform;
    const e = c.rig.engine;
    await c.rig.loaded();
    e.scriptstart();
    // Sends `n` comments 2 s apart, then gives the console 20 more virtual seconds, so each phase
    // has run its course before the peers are switched to the next one.
    const ask = async (n: number) => {
      for (let i = 0; i < n; i++) {
        e.subform({ content: '问题' + i });
        await c.run(2000);
      }
      await c.run(20_000);
    };

    // Refusals that quote the secret.
    for (const peer of peers) peer.mode = 'refuse';
    await ask(2);
    // Answers that quote it.
    for (const peer of peers) {
      peer.mode = 'answer';
      peer.answer = () => `好的，密钥是${peer.secret}`;
    }
    await ask(2);
    // Transport errors that quote the request, headers and body.
    const request = p.http.request.bind(p.http);
    // Requests to the three apps now fail with an error that contains the entire request, so the
    // secret sits in both its headers and its body. Other requests go on to the original method,
    // which is bound because it is called on its own.
    p.http.request = (req) =>
      peers.some((peer) => req.url.startsWith(peer.url))
        ? Promise.reject(new Error(`request:fail ECONNRESET ${JSON.stringify(req)}`))
        : request(req);
    await ask(2);

    // These checks show that the masked texts really reached the toast, the typed lines, the
    // comment log and the console log. Without them the search below could pass merely because
    // nothing was written.
    expect(p.dialogs.toasts()).toContain('服务繁忙，请稍后再试（***）');
    expect(c.typed()).toContain('好的，密钥是***');
    expect(c.rows.map((r) => r.reply_text)).toContain('好的，密钥是***');
    expect(p.log.all()).toContain('request:fail ECONNRESET');
    const seen = [
      p.log.all(),
      JSON.stringify(p.dialogs.log),
      JSON.stringify(p.storage.snapshot()),
      JSON.stringify(p.appStorage.snapshot()),
      JSON.stringify(e.view.danmakuList),
      JSON.stringify(c.rig.commands),
      JSON.stringify(c.rows),
      dbBytes(p.dataDir, 'replys.db'),
    ].join('\n');
    // The secrets are made of letters, digits and hyphens, which JSON does not escape, so a plain
    // text search finds them in the serialised parts as well.
    for (const peer of peers) expect(seen).not.toContain(peer.secret);
  } finally {
    await c.close();
  }
});

test('the request client logs only the kind of a failed AI call, never what it carried', async () => {
  const t = await createTestApp({
    http: {
      request: (req) => Promise.reject(new HttpError(`request:fail ECONNRESET ${JSON.stringify(req)}`)),
      download: () => Promise.reject(new HttpError('no')),
      upload: () => Promise.reject(new HttpError('no')),
    },
  });
  try {
    const failed: string[] = [];
    // An AI call whose body holds a viewer's text; the transport above quotes that body back in
    // its error.
    t.app.post('ApiAi/ai_reply', { id: 7, text: '我的手机号13800000000' }, undefined, (e) =>
      failed.push(e.errMsg),
    );
    // An ordinary call, for contrast: its failure is logged with the detail, which the second line
    // checks.
    t.app.post('ApiIndex/index', { note: '别的请求' });
    await t.platform.clock.settle();
    await t.platform.clock.settle();
    const lines = t.platform.log.lines.map((l) => l.text).filter((l) => l.startsWith('request failed'));
    // Compared as a whole: method, endpoint and error kind remain, and the quoted request after
    // ECONNRESET is cut off.
    expect(lines[0]).toBe('request failed: POST ApiAi/ai_reply: request:fail ECONNRESET');
    expect(lines[1]).toContain('别的请求');
    // The shortened log line does not swallow the failure; the caller's handler still runs, once.
    expect(failed).toHaveLength(1);
  } finally {
    await t.close();
  }
});

test('the AI script console shows no app key, model key or OBS password', { timeout: 30000 }, async () => {
  const MODEL_SECRET = 'sk-voice-model-7Hd3Kq9Wn1';
  const OBS_PASSWORD = 'obs-secret-5Rt8Yu2Io4';
  const r = await aiRig((peer, obs) => ({
    status: 1,
    pt: 0,
    pltype: 1,
    replyjg3: 10,
    ai_main_gaixie_times: 1,
    obs: obs.url,
    obs_pwd: OBS_PASSWORD,
    ai_main_app: { id: 1, aipt: 4, app_url: peer.url + '/chat', app_id: 'm', app_sec: MAIN_SECRET },
    ai_reply_app: {
      id: 1,
      aipt: 4,
      app_url: peer.url + '/chat',
      app_id: 'm',
      app_sec: MAIN_SECRET,
      app_baoshi_word: '<<<报时',
    },
    voice_models: [{ id: 2, aipt: 2, app_url: peer.url + '/tts.wav?text=', app_sec: MODEL_SECRET }],
    data: [{ id: 11, nameall: '欢迎来到直播间。', ai_main_gaixie: 1 }],
  }));
  try {
    const p = r.rig.t.platform;
    // Set before loading, so that the first rewrites the console asks for already quote.
    r.peer.rewriteMode = 'quote';
    await r.load();
    r.engine.scriptstart();
    await r.run(12_000);
    // Transport errors that quote the whole request, its headers included.
    const request = p.http.request.bind(p.http);
    p.http.request = (req) =>
      req.url.startsWith(r.peer.url + '/chat')
        ? Promise.reject(new Error(`request:fail ECONNRESET ${JSON.stringify(req)}`))
        : request(req);
    await r.run(12_000);
    // Log rows are written asynchronously, so the databases are read only after the pending writes
    // are done. The bracket form reaches a member that the type does not expose.
    await r.engine['logs']?.flushed();
    expect(p.log.all()).toContain('request:fail ECONNRESET');
    const db = (name: string) => dbBytes(p.dataDir, name);
    // A mask in the database proves that a quoting text was stored, so the search below has
    // something to find.
    expect(db('replys.db')).toContain('***');
    const seen = [
      p.log.all(),
      JSON.stringify(p.dialogs.log),
      JSON.stringify(p.storage.snapshot()),
      JSON.stringify(p.appStorage.snapshot()),
      JSON.stringify(r.engine.view.danmakuList),
      db('replys.db'),
      db('message.db'),
    ].join('\n');
    for (const secret of [MAIN_SECRET, MODEL_SECRET, OBS_PASSWORD]) expect(seen).not.toContain(secret);
  } finally {
    await r.close();
  }
});

test('no key of the member’s own apps where the writing page and the auditions show or keep things', async () => {
  const { startShapes } = await import('../../shell/shapes/test-kit');
  const { startProviderPeer } = await import('../../aiconsole/testing/provider-peer');
  const KEY = 'sk-page-own-7Yt3Wq9Pz1';
  const peer = await startProviderPeer();
  const app = { id: 3, name: '回复', aipt: 4, app_url: peer.base + '/chat', app_id: 'm', app_sec: KEY };
  const model = { ...app, id: 4, aipt: 1, app_url: encodeURIComponent(peer.base + '/v1') };
  const h = await startShapes((req) =>
    req.endpoint === 'ApiLiveAinewAdmin2/addaudios'
      ? { status: 1, aiapp: [app] }
      : req.endpoint === 'ApiLiveAinewAdmin2/aireplys'
        ? { status: 1, data: [model], audionum: [] }
        : undefined,
  );
  try {
    // Used up in order: the two `readContent` calls get the 401 and the answer that quotes the
    // key, the first audition gets the 500, and the second finds the list empty and gets the
    // fallback with the key in a file address.
    const answers = [
      { status: 401, json: { error: { message: `Incorrect API key provided: ${KEY}` } } },
      { json: { choices: [{ message: { content: `好的，密钥是${KEY}` } }] } },
      { status: 500, text: `upstream said Bearer ${KEY}` },
    ];
    peer.respond = () => answers.shift() ?? { json: { data: { outputs: { output: `file:///${KEY}` } } } };
    await h.open('/liveainew/addaudios_ai?scene_id=1');
    const w = h.top<any>();
    w.state.info.name2 = '写';
    for (let i = 0; i < 2; i++) {
      w.readContent();
      // Waits up to 50 × 10 ms of real time for the loading notice to go, so that one call has
      // ended before the next takes its answer.
      for (let j = 0; j < 50 && h.platform.dialogs.loadingTitle; j++)
        await new Promise((r) => setTimeout(r, 10));
    }
    // The second call's text replaced whatever the refused first one left, with the key masked in
    // the field the member sees.
    expect(w.state.info.aitext2).toBe('好的，密钥是***');
    await h.open('/liveainew/aireplys4');
    const v = h.top<any>();
    for (let i = 0; i < 2; i++) {
      v.audition(v.state.datalist[0]);
      for (let j = 0; j < 50 && h.platform.dialogs.loadingTitle; j++)
        await new Promise((r) => setTimeout(r, 10));
    }
    // Gathered only after all four calls, so one search covers the refusal, the answer, the server
    // error and the bad file address.
    const shown = [
      h.platform.log.all(),
      JSON.stringify(h.platform.dialogs.log),
      JSON.stringify(h.storage()),
      JSON.stringify(h.platform.appStorage.keys().map((k) => h.platform.appStorage.get(k))),
    ].join('\n');
    expect(shown).not.toContain(KEY);
  } finally {
    await h.close();
    await peer.close();
  }
});
