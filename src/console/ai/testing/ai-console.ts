// A keyword console with the AI module on the virtual clock, for AI tests: the rig of the engine tests,
// a phone speech that writes real (silent) clips into the speech folder, the comment-log rows handed to
// SQLite, the usage reports, and a wait for quiet that lets loopback peers answer between clock steps.
//
//   const c = await aiConsole({ config: aiScene({ ai_app_sec: ... }) });
//   c.rig.engine.scriptstart();
//   c.rig.engine.subform({ content: '多少钱' });
//   await c.run(10_000);          // virtual ms, with the AI's requests answered in between
//   c.typed(); c.inserted(); c.rows;
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { silentWav } from '../../../../native/clip-duration';
import { speechDir } from '../../../../native/speech';
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import { SPEECH, type TtsParam } from '../../../platform/plugins/speech';
import { SQLITE } from '../../../platform/plugins/sqlite';
import type { TestAppOptions } from '../../../shell/testing';
import type { CommentLogRow } from '../../log-tables';
import type { LiveConfig } from '../../engine/live-config';
import { consoleRig, startDataPeer, until, type ConsoleRig, type DataPeer } from '../../testing/console-rig';
import type { ConsoleKind } from '../../engine/variants';
import { createConsoleAi, type ConsoleAiModule, type ConsoleAiSetup } from '../console-ai';
import type { UsageEntry } from '../context';
import { startChatPeer, startOwnAppPeer, type ChatPeer, type OwnAppPeer } from './ai-peers';

export const clip = (name: string, extra: Record<string, unknown> = {}) => ({
  audio_name: name,
  audio_filename: name + '.wav',
  audio_url: 'http://127.0.0.1:9/' + name + '.wav',
  canbreak: 0,
  type: 0,
  ...extra,
});

/** One AI script item (type 3). */
export const aiItem = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: 'AI讲解' + id,
  type: 3,
  jianjie: '介绍第' + id + '款商品',
  canbreak: 0,
  pic: [],
  product_id2: id,
  audio: [],
  ai_main_gaixie: 0,
  ...extra,
});

/** Two talk items of 8 s and 6 s (interruptible at once), background music, AI answers on. */
export function aiScene(over: LiveConfig = {}): LiveConfig {
  return {
    status: 1,
    pt: 3,
    modetype: 1,
    playtype: 0,
    pltype: 1,
    ai_reply_type: 1,
    data: [
      { id: 1, name: '讲解', type: 0, audio: [clip('talk')] },
      { id: 2, name: '催单', type: 0, audio: [clip('push')] },
    ],
    keywords: [],
    bgm: [clip('bgm')],
    reply_text: [],
    productids: [],
    ...over,
  };
}

export const SAVED = { 'talk.wav': 8000, 'push.wav': 6000, 'bgm.wav': 60000 };

export interface FakeSpeech {
  /** Every record handed to `tts`, as it came. */
  params: TtsParam[];
  /** Length of every clip made, ms. */
  ms: number;
}

export interface AiConsole {
  rig: ConsoleRig;
  ai: ConsoleAiModule;
  speech: FakeSpeech;
  speechFolder: string;
  usage: UsageEntry[];
  /** Comment-log rows as handed to SQLite. */
  rows: CommentLogRow[];
  /** Texts typed through the page command, in order (the webview console). */
  typed(): string[];
  /** Inserted clips that began. */
  inserted(): Array<{ at: number; name: string; url: string }>;
  /** Waits (real time) until every request is answered, except those the peers leave hanging. */
  quiet(): Promise<void>;
  /** Moves the virtual clock in steps, letting the AI's requests be answered between steps. */
  run(ms: number, step?: number): Promise<void>;
  /** Runs until `cond` holds or `ms` virtual ms have passed; true when it held. */
  runUntil(cond: () => boolean, ms: number, step?: number): Promise<boolean>;
  close(): Promise<void>;
}

export interface AiConsoleOptions {
  config: LiveConfig;
  kind?: ConsoleKind;
  /** The reference backend (site server and "ApiAi/"); the configuration still comes from `config`. */
  backend?: string;
  query?: Record<string, string>;
  app?: TestAppOptions;
  setup?: ConsoleAiSetup;
  /** How many requests the peers leave hanging (for `quiet`). */
  hanging?: () => number;
  /** Real phone speech (espeak-ng) in place of the quick one. */
  realSpeech?: boolean;
}

const TYPED = /^reply_keywords_text\(/;

export async function aiConsole(o: AiConsoleOptions): Promise<AiConsole> {
  let dataPeer: DataPeer | null = null;
  if (o.backend) dataPeer = await startDataPeer(o.config);
  let ai: ConsoleAiModule | null = null;
  const usage: UsageEntry[] = [];
  const rig = await consoleRig({
    kind: o.kind,
    config: o.config,
    saved: SAVED,
    backend: o.backend,
    query: o.query,
    app: {
      ...o.app,
      config: { ...(dataPeer ? { dataServer: dataPeer.url } : {}), ...o.app?.config },
    },
    engine: {
      random: () => 0,
      ai: (host) =>
        (ai = createConsoleAi(host, {
          ...o.setup,
          onUsage: (e) => {
            usage.push(e);
            o.setup?.onUsage?.(e);
          },
        })),
    },
  });
  const p = rig.t.platform;
  const folder = speechDir(p.dataDir);
  const speech: FakeSpeech = { params: [], ms: 3000 };
  const rows: CommentLogRow[] = [];
  const transport = p.transport;
  const call = transport.call.bind(transport);
  transport.call = (plugin, method, args: any) => {
    if (plugin === SQLITE && method === 'insert') rows.push(...JSON.parse(args.values));
    if (plugin === SPEECH && method === 'tts' && !o.realSpeech) {
      speech.params.push(args);
      fs.mkdirSync(folder, { recursive: true });
      const file = path.join(folder, crypto.randomBytes(8).toString('hex') + '.wav');
      fs.writeFileSync(file, silentWav(speech.ms));
      return Promise.resolve({ outFilePath: file });
    }
    return call(plugin, method, args);
  };
  const hanging = o.hanging ?? (() => 0);
  const quiet = () =>
    until(() => (ai?.inTransit() ?? 0) <= hanging(), 'the AI requests answered', 10000).then(() =>
      p.clock.settle(),
    );
  const c: AiConsole = {
    rig,
    get ai() {
      return ai!;
    },
    speech,
    speechFolder: folder,
    usage,
    rows,
    typed: () =>
      rig.commands.filter((x) => TYPED.test(x.command)).map((x) => JSON.parse(x.command.slice(20, -2))),
    inserted: () => rig.heard('insert'),
    quiet,
    async run(ms, step = 500) {
      const end = p.clock.now() + ms;
      while (p.clock.now() < end) {
        await quiet();
        await p.clock.advance(Math.min(step, end - p.clock.now()));
      }
      await quiet();
    },
    async runUntil(cond, ms, step = 500) {
      const end = p.clock.now() + ms;
      for (;;) {
        await quiet();
        if (cond()) return true;
        if (p.clock.now() >= end) return false;
        // Clips the player fetches arrive in real time: give them a moment on a busy machine.
        await new Promise((r) => setTimeout(r, 25));
        await p.clock.advance(step);
      }
    },
    async close() {
      await rig.close();
      await dataPeer?.close();
    },
  };
  return c;
}

/** The peers a test file shares: a chat peer, the reference backend in front of it, the scene's own apps. */
export interface AiRoom {
  chat: ChatPeer;
  backend: TestBackend;
  /** One own app per shape asked for, in that order. */
  own: OwnAppPeer[];
  close(): Promise<void>;
}

export async function startAiRoom(shapes: Array<OwnAppPeer['shape']>): Promise<AiRoom> {
  const chat = await startChatPeer();
  const own = await Promise.all(shapes.map((s) => startOwnAppPeer(s)));
  const backend = await startTestBackend({
    demoAudio: 'tones',
    aiBaseUrl: chat.url,
    aiModel: 'test-model',
    aiKey: chat.key,
    aiServerSpeech: false,
  });
  return {
    chat,
    backend,
    own,
    async close() {
      await backend.close();
      await Promise.all([chat.close(), ...own.map((o) => o.close())]);
    },
  };
}

/**
 * A test file's room and consoles: the room starts before its tests (`got` receives it) and closes
 * after them; after each test the consoles pushed onto the returned list close, then `reset` runs.
 */
export function aiRoomPerFile(
  shapes: Array<OwnAppPeer['shape']>,
  got: (room: AiRoom) => void,
  reset: () => void,
): AiConsole[] {
  let room: AiRoom | undefined;
  const consoles: AiConsole[] = [];
  beforeAll(async () => {
    room = await startAiRoom(shapes);
    got(room);
  }, 60000);
  afterEach(async () => {
    for (const c of consoles.splice(0)) await c.close();
    reset();
  });
  afterAll(() => room?.close());
  return consoles;
}
