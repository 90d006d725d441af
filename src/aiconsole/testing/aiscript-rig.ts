// The AI script console on a test app: one loopback peer that is the data server ("getlivenew"), the
// site server ("addyunkong"), the scene's rewrite app (chat completions) and its voice model (a plain
// GET that answers a silent clip of known length), plus our OBS peer.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { silentWav } from '../../../native/clip-duration';
import { createFsFolder } from '../../../native/scene-folder';
import { consoleRig, until, type ConsoleRig } from '../../console/testing/console-rig';
import { countInFlight } from '../../shell/testing';
import { AiScriptEngine } from '../script-engine';
import { startObsPeer, type ObsPeer } from './obs-peer';

export const MAIN_SECRET = 'sk-main-rewrite-4Tq8Wn2Lp6';
/** Every voiced clip lasts this long. */
export const CLIP_MS = 2000;

export type RewriteMode = 'ok' | 'refuse' | 'forbidden' | 'silent' | 'hang' | 'quote';

export interface AiPeer {
  url: string;
  config: Record<string, any>;
  /** Bodies of "addyunkong". */
  tasks: any[];
  /** Bodies of the script service's requests. */
  scriptRequests: any[];
  /** Texts the voice model was asked to speak, in order. */
  voiced: string[];
  /** Sentences sent for rewriting. */
  rewrites: string[];
  rewriteMode: RewriteMode;
  /** The voice route answers HTTP 500. */
  voiceFails: boolean;
  /** Rewrite requests hanging now (until the console gives up on them). */
  hanging(): number;
  close(): Promise<void>;
}

export async function startAiPeer(): Promise<AiPeer> {
  const sockets = new Set<import('node:net').Socket>();
  const hung = new Set<http.ServerResponse>();
  const peer: AiPeer = {
    url: '',
    config: {},
    tasks: [],
    scriptRequests: [],
    voiced: [],
    rewrites: [],
    rewriteMode: 'ok',
    voiceFails: false,
    hanging: () => hung.size,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
  const json = (res: http.ServerResponse, v: unknown, status = 200) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(v));
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const u = new URL(req.url ?? '/', 'http://peer');
      const raw = Buffer.concat(chunks).toString('utf8');
      const body = raw ? JSON.parse(raw) : {};
      const s = u.searchParams.get('s');
      if (s === '/ApiLiveData2/getlivenew') return json(res, peer.config);
      if (s?.startsWith('/ApiLiveScript2/')) {
        peer.scriptRequests.push(body);
        return json(res, { status: 1, msg: '', script: '', jquery: 0 });
      }
      if (s === '/ApiLiveAinewAdmin2/addyunkong') {
        peer.tasks.push(body);
        return json(res, { status: 1 });
      }
      if (u.pathname === '/tts.wav') {
        peer.voiced.push(u.searchParams.get('text') ?? '');
        if (peer.voiceFails) return void res.writeHead(500).end();
        res.writeHead(200, { 'content-type': 'audio/wav' });
        return res.end(silentWav(CLIP_MS));
      }
      if (u.pathname === '/chat') {
        const asked = String(body?.messages?.[1]?.content ?? '');
        const sentence = asked.split('请用')[0]!;
        peer.rewrites.push(sentence);
        switch (peer.rewriteMode) {
          case 'hang':
            hung.add(res);
            return void res.on('close', () => hung.delete(res));
          case 'refuse':
            return json(res, { error: { message: 'no key ' + MAIN_SECRET } }, 401);
          case 'silent':
            return json(res, { choices: [{ message: { content: '' } }] });
          case 'quote':
            return json(res, { choices: [{ message: { content: `改写${sentence}，密钥${MAIN_SECRET}` } }] });
          case 'forbidden':
            return json(res, { choices: [{ message: { content: '违禁' + sentence } }] });
          default:
            return json(res, { choices: [{ message: { content: '改写' + sentence } }] });
        }
      }
      json(res, { status: 1 });
    });
  });
  server.on('connection', (c) => {
    sockets.add(c);
    c.on('close', () => sockets.delete(c));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  peer.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return peer;
}

export interface AiRig {
  rig: ConsoleRig;
  engine: AiScriptEngine;
  peer: AiPeer;
  obs: ObsPeer;
  sceneDir: string;
  /** Loads the scene and waits until the renderer has nothing left to do. */
  load(query?: Record<string, string>): Promise<void>;
  /** Waits for the renderer (real I/O) between steps of virtual time. */
  quiet(): Promise<void>;
  run(ms: number): Promise<void>;
  /** Names of the voiced files that began on the main track, in order. */
  mainHeard(): string[];
  close(): Promise<void>;
}

export async function aiRig(
  config: (peer: AiPeer, obs: ObsPeer) => Record<string, any>,
  o: { preview?: boolean; dataDir?: string } = {},
): Promise<AiRig> {
  const peer = await startAiPeer();
  const obs = await startObsPeer();
  peer.config = config(peer, obs);
  let engine!: AiScriptEngine;
  const rig = await consoleRig({
    backend: peer.url,
    app: o.dataDir ? ({ dataDir: o.dataDir } as any) : undefined,
    make: (opts) =>
      (engine = new AiScriptEngine({
        ...opts,
        preview: o.preview,
        sceneFolder: (id) =>
          /^\d+$/.test(id) ? createFsFolder(rig.t.platform.dataDir, `Download/LiveApp/${id}`) : null,
        speechFolder: () => createFsFolder(rig.t.platform.dataDir, 'Download/LiveApp/speech'),
      })),
  });
  const sceneDir = path.join(rig.t.platform.dataDir, 'Download/LiveApp/7');
  const clock = rig.t.platform.clock;
  const inFlight = countInFlight(rig.t.platform.http);
  // The renderer at rest, and no request out but those the peer leaves hanging (an announcement's).
  const idle = () => !engine.renditions?.working && inFlight() <= peer.hanging();
  const quiet = async () => {
    // Bounded by time, not rounds: on a loaded machine a round is short next to a rendering.
    const end = Date.now() + 30000;
    while (Date.now() < end) {
      await clock.settle();
      await new Promise((r) => setTimeout(r, 5));
      if (idle()) {
        await clock.settle();
        if (idle()) return;
      }
    }
    throw new Error('the renderer or its requests never went quiet');
  };
  return {
    rig,
    engine,
    peer,
    obs,
    sceneDir,
    async load(query = {}) {
      engine.load({ id: '7', pt: '0', ...query });
      await until(() => rig.t.platform.dialogs.loadingTitle === null, 'the live configuration');
      await until(
        () => engine.renditions !== null || rig.t.platform.log.all().includes('nothing is rendered'),
        'the run',
      );
      await quiet();
    },
    quiet,
    async run(ms) {
      const step = 500;
      for (let done = 0; done < ms; done += step) {
        await clock.advance(Math.min(step, ms - done));
        await quiet();
      }
    },
    mainHeard: () => rig.heard('main').map((e) => path.basename(e.url)),
    async close() {
      await rig.close();
      await obs.close();
      await peer.close();
    },
  };
}

/** A silent clip saved on the phone, for a voice field-control line. */
export function phoneClip(dataDir: string, name: string): string {
  const p = path.join(dataDir, 'clips', name);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, silentWav(1000));
  return p;
}
