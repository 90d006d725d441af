// The eight console pages run one AI module; this table is what each must do differently, probed on
// the module with a scripted backend peer and a plain own app on loopback.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { silentWav } from '../../../native/clip-duration';
import { speechDir } from '../../../native/speech';
import { SPEECH } from '../../platform/plugins/speech';
import { createTestApp, startPeer, type PeerRequest, type TestApp, type TestPeer } from '../../shell/testing';
import type { ConsoleAiHost } from '../engine/ai-seam';
import type { CommentLogRow } from '../log-tables';
import { applyLiveConfig, type LiveConfig } from '../engine/live-config';
import { createSessionState } from '../engine/session-state';
import { until } from '../testing/console-rig';
import { createConsoleAi, type ConsoleAiModule } from './console-ai';
import { aiItem } from './testing/ai-console';
import { startOwnAppPeer, type OwnAppPeer } from './testing/ai-peers';

/**
 * One-entry audio list in the shape firstAudio() reads. The non-empty `audio_url` is what makes a
 * backend comment answer count as playable.
 */
const clipOf = (url: string) => [
  { type: 0, canbreak: 1, audio_name: 'Ai智能回复', audio_url: url, audio_filename: '' },
];

/** The backend: a typed-only comment answer, a rewrite of reply_type 2, a field-control text of 0. */
function backendReply(req: PeerRequest) {
  switch (req.endpoint) {
    case 'ApiAi/ai_reply':
      // With `reply_type` 1, backendAnswer() skips its speech branch and only types the line, so
      // an empty `audio` does no harm here.
      return { status: 1, reply_type: 1, voice_pt: 1, info: { reply_text: ['后台回答'], audio: [] } };
    case 'ApiAi/ai_main_reply':
      return {
        status: 1,
        reply_type: 2,
        voice_pt: 1,
        info: {
          ai_main_jianjie: '后台改写',
          ai_main_gaixie_time: 1,
          audio: clipOf('http://127.0.0.1:9/main.wav'),
        },
      };
    case 'ApiAi/ai_text_reply':
      return {
        status: 1,
        reply_type: 0,
        voice_pt: 1,
        info: { ai_main_jianjie: '后台场控', product_id2: '', audio: clipOf('http://127.0.0.1:9/text.wav') },
      };
  }
  // A status other than 1 counts as a refusal, so a call to an endpoint not listed above produces
  // no typed line and no voice.
  return { status: 0, msg: 'unknown' };
}

let backend: TestPeer;
let own: OwnAppPeer;
beforeAll(async () => {
  backend = await startPeer((req) => ({ body: backendReply(req) }));
  own = await startOwnAppPeer('plain');
  // The text holds no stars, line breaks, quotes or reference marks, so cleanAnswer() returns it
  // unchanged and the tests can compare it word for word.
  own.answer = () => '自有应用回答';
});
afterAll(async () => {
  // A failed start in beforeAll leaves these unset, and afterAll still runs; the optional calls
  // keep it from throwing over the real error.
  await backend?.close();
  await own?.close();
});

const apps: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the apps, so the next test's clean-up doesn't
  // close the same app twice.
  for (const a of apps.splice(0)) await a.close();
});

interface Seen {
  typed: string[];
  voiced: number;
  queued: string[];
  rows: string[];
}

/** One AI module of `route` on a scene of `cfg`; `act` asks it something. */
async function probe(route: string, cfg: LiveConfig, act: (ai: ConsoleAiModule) => void): Promise<Seen> {
  const t = await createTestApp({ config: { siteroot: backend.url, defaultSiteroot: backend.url } });
  apps.push(t);
  const folder = speechDir(t.platform.dataDir);
  // Bound before the property is replaced, so the wrapper can still reach the real transport
  // without calling itself.
  const call = t.platform.transport.call.bind(t.platform.transport);
  // Speech steps still running: the clean-up of earlier speech, which the first answer waits for, and
  // each phone speech.
  let speaking = 0;
  // The wrapper has to be in place before createConsoleAi() below, because the AiCalls constructor
  // starts the speech clean-up straight away.
  t.platform.transport.call = (plugin, method, args) => {
    if (plugin !== SPEECH) return call(plugin, method, args);
    speaking++;
    let done: Promise<unknown>;
    if (method === 'tts') {
      fs.mkdirSync(folder, { recursive: true });
      const file = path.join(folder, crypto.randomBytes(8).toString('hex') + '.wav');
      fs.writeFileSync(file, silentWav(1000));
      // phoneSpeech() reads `outFilePath`; a non-empty path is what turns the answer into a voice
      // reply.
      done = Promise.resolve({ outFilePath: file });
    } else done = call(plugin, method, args);
    // finally also counts down after a rejection; otherwise a failed clean-up would keep the wait
    // below from ending.
    return done.finally(() => speaking--);
  };
  const state = createSessionState();
  // `cfg` is spread last, so a probe can override these defaults. logAnswer() writes rows only
  // while `pltype` is 1.
  applyLiveConfig(state, { status: 1, pltype: 1, modetype: 1, ...cfg }, '0');
  const rows: CommentLogRow[] = [];
  const host: ConsoleAiHost = {
    state,
    opt: { id: '7' },
    route,
    app: t.app,
    log: t.platform.log,
    random: () => 0,
    scriptstart() {},
    reloadaudiolist() {},
    goOnWithoutTrack: () => true,
    askRewrite() {},
    mainWanted: () => true,
    mainQueuePlayed: () => true,
    writeCommentLog: (row) => void rows.push(row),
    notice() {},
  };
  // No setup is passed, so the options come from the route's own row, which is what the table
  // checks.
  const ai = createConsoleAi(host);
  act(ai);
  // Both counters are needed: an answer waiting for the clean-up is not in transit yet, and the
  // clean-up runs outside the request guard. A comment's request is counted before act() returns,
  // so the wait can't end before it started.
  await until(() => ai.inTransit() === 0 && speaking === 0, 'the AI answers and their speech');
  for (let i = 0; i < 5; i++) await t.platform.clock.advance(100);
  // Disposed only after everything settled, since the guard drops answers that arrive later.
  ai.dispose();
  return {
    typed: state.reply_texts,
    voiced: state.replys.length,
    queued: state.ai_main_audio_queue.map((e) => String(e.url)),
    rows: rows.map((r) => r.reply_text),
  };
}

/**
 * Builds the setting names useSettings() reads: 'ai_main' gives `ai_main_app_id`,
 * `ai_main_app_sec` and `ai_main_app_url`. A set secret sends a comment to the own app instead of
 * the backend. It is a function because `own` exists only once beforeAll has run.
 */
const ownApp = (use: 'ai' | 'ai_main' | 'ai_text') => ({
  [`${use}_app_id`]: own.appId,
  [`${use}_app_sec`]: own.secret,
  [`${use}_app_url`]: own.url,
});

/** What each page does; the columns are the probes below. */
const PAGES: Array<
  [
    route: string,
    ownSpoken: boolean,
    ownRewriteQueued: boolean,
    replyType2Voiced: boolean,
    text0Voiced: boolean,
    rows: boolean,
  ]
> = [
  ['/pages/browser/browser', true, true, false, false, true],
  ['/pages/browser_app/browser', true, true, false, false, true],
  ['/pages/browser_pc/browser', true, true, false, false, true],
  ['/pages/browser/browser_shuziren', false, false, false, true, true],
  ['/pages/browser_app/browser_shuziren', false, false, false, false, true],
  ['/pages/browser_pc/browser_shuziren', false, false, false, false, true],
  ['/pages/index/livepreview', true, true, true, true, false],
  ['/pages/index/livepreview_shuziren', true, true, false, false, false],
];

// The columns fill both the title's %s marks and the callback's parameters by position, so all
// three must keep the same order.
test.each(PAGES)(
  '%s: own answers spoken %s, own rewrite queued %s, backend rewrite 2 voiced %s, backend text 0 voiced %s, log rows %s',
  async (route, ownSpoken, ownRewriteQueued, replyType2Voiced, text0Voiced, rows) => {
    // Reply mode 2: spoken only, except where own-app answers are only ever typed.
    const answer = await probe(route, { ai_voice: 2, ...ownApp('ai') }, (ai) =>
      ai.answerComment('问', '问', 'k'),
    );
    // Mode 2 normally speaks without typing, giving no lines and one voice reply. Typed-only pages
    // return before the mode is read, giving one line and no voice.
    expect([answer.typed, answer.voiced]).toEqual(ownSpoken ? [[], 1] : [['自有应用回答'], 0]);

    const item = aiItem(11);
    const rewrite = await probe(route, { data: [item], ...ownApp('ai_main') }, (ai) =>
      ai.rewriteMain(item, 3),
    );
    expect(rewrite.queued).toHaveLength(ownRewriteQueued ? 1 : 0);

    const backendItem = aiItem(12);
    // Only an app id is set, with no secret or address, and the clip expected below is the
    // backend's.
    const backendRewrite = await probe(route, { data: [backendItem], ai_main_app_id: 'm' }, (ai) =>
      ai.rewriteMain(backendItem, 3),
    );
    expect(backendRewrite.queued).toEqual(replyType2Voiced ? ['http://127.0.0.1:9/main.wav'] : []);

    const text = { id: 5, type: 4, name: '场控', jianjie: '提醒关注' };
    const backendText = await probe(route, { data_ck: [text] }, (ai) => ai.fieldControl(text));
    // The answer must come out one way only: the clip queued with nothing typed, or the line typed
    // with nothing queued.
    expect([backendText.typed, backendText.queued]).toEqual(
      text0Voiced ? [[], ['http://127.0.0.1:9/text.wav']] : [['后台场控'], []],
    );

    // Question and comment differ on purpose: the backend path logs the comment, so a row holding
    // '问题' would fail.
    const logged = await probe(route, { ai_voice: 1 }, (ai) => ai.answerComment('问题', '评论', 'k'));
    expect(logged.rows).toEqual(rows ? ['评论'] : []);
    const ownText = await probe(route, { data_ck: [text], ...ownApp('ai_text') }, (ai) =>
      ai.fieldControl(text),
    );
    // Here the logged row holds the app's answer, not the item's own text.
    expect(ownText.rows).toEqual(rows ? ['自有应用回答'] : []);
  },
);
