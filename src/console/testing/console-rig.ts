// A keyword console engine on a test app, for engine tests: the virtual clock, the clock-driven player
// with its timeline, and a small data-server peer that answers the live configuration the test gives
// and serves generated audio of known lengths.
//
//   const rig = await consoleRig({ config: { status: 1, ... }, saved: { 'a.wav': 4000 } });
//   await rig.loaded();              // the configuration and the saved-file list have arrived
//   rig.engine.scriptstart();
//   await rig.advance(10_000);
//   rig.heard('insert')              // [{ at, name }] of inserted clips that began
//   await rig.close();
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { clipDurationMs, silentWav } from '../../../native/clip-duration';
import type { PlayerTimelineEntry } from '../../../native/clock-player';
import type { Http } from '../../platform/http';
import { createTestApp, type TestApp, type TestAppOptions } from '../../shell/testing';
import { consoleAi } from '../ai/console-ai';
import { ConsoleEngine, type ConsoleEngineOptions } from '../engine/engine';
import type { LiveConfig } from '../engine/live-config';
import type { ConsoleKind } from '../engine/variants';
import { VARIANTS } from '../engine/variants';

export interface DataPeer {
  url: string;
  /** Bodies of the live-configuration requests. */
  configRequests: any[];
  /** The answer to the next live-configuration requests. */
  config: LiveConfig | null;
  /** Address of a generated clip of `ms` milliseconds. */
  audioUrl(name: string, ms: number): string;
  /** An address that never answers. */
  hangingUrl(name: string): string;
  /** How often a path was asked for. */
  hits(pathname: string): number;
  close(): Promise<void>;
}

export async function startDataPeer(config: LiveConfig | null): Promise<DataPeer> {
  const clips = new Map<string, number>();
  const configRequests: any[] = [];
  const hits = new Map<string, number>();
  const state = { config };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const u = new URL(req.url ?? '/', 'http://peer');
      hits.set(u.pathname, (hits.get(u.pathname) ?? 0) + 1);
      if (u.searchParams.get('s') === '/ApiLiveData2/getlive') {
        const text = Buffer.concat(chunks).toString('utf8');
        configRequests.push(text ? JSON.parse(text) : {});
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(JSON.stringify(state.config ?? { status: 0, msg: '场景不存在' }));
      }
      if (u.pathname.startsWith('/hang/')) return;
      const ms = clips.get(u.pathname);
      if (ms === undefined) {
        res.writeHead(404);
        return res.end();
      }
      res.writeHead(200, { 'content-type': 'audio/wav' });
      res.end(silentWav(ms));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    configRequests,
    get config() {
      return state.config;
    },
    set config(c) {
      state.config = c;
    },
    audioUrl(name, ms) {
      clips.set('/audio/' + name, ms);
      return `${url}/audio/${name}`;
    },
    hangingUrl: (name) => `${url}/hang/${name}`,
    hits: (pathname) => hits.get(pathname) ?? 0,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/**
 * Leaves the time-outs of the app's requests to the console's clock, which the test moves: their own
 * limit runs in real time, which a loaded machine runs past (a real companion opening its page, say).
 * What is left of it only ends a request no test waits for any more.
 */
export function timeOnTheClockOnly(http: Http): void {
  const request = http.request.bind(http);
  http.request = (req) => request({ ...req, timeout: 120_000 });
}

/** Waits in real time until `cond` holds (I/O answering; late on a loaded machine), failing after `ms`. */
export async function until(cond: () => boolean, what: string, ms = 20000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export interface ConsoleRigOptions {
  kind?: ConsoleKind;
  /** The live configuration the data peer answers (a refusal when null). */
  config?: LiveConfig | null;
  /** Files already saved on the phone: name and length in ms. */
  saved?: Record<string, number>;
  /** The reference backend's address: site server, data server and script service; a session is made. */
  backend?: string;
  /** With `backend`: the session is the demo member's, signed in, as the scene owner's console has. */
  signIn?: { tel: string; pwd: string };
  query?: Record<string, string>;
  app?: TestAppOptions;
  engine?: Partial<ConsoleEngineOptions>;
  /** Builds the engine (a subclass, say). */
  make?: (o: ConsoleEngineOptions) => ConsoleEngine;
}

export interface ConsoleRig {
  t: TestApp;
  peer: DataPeer;
  engine: ConsoleEngine;
  /** Page commands in the order sent, with their virtual time. */
  commands: Array<{ at: number; command: string }>;
  timeline: PlayerTimelineEntry[];
  savedDir: string;
  /** The configuration arrived and, unless `downloads` is false, the load's downloads ended. */
  loaded(o?: { downloads?: boolean }): Promise<void>;
  /** Waits until every named file is saved (the downloads of the load are done). */
  savedFiles(names: string[]): Promise<void>;
  advance(ms: number): Promise<void>;
  /** Begins heard on a track since the start (or since `from`). */
  heard(track: PlayerTimelineEntry['track'], from?: number): Array<{ at: number; name: string; url: string }>;
  close(): Promise<void>;
}

export async function consoleRig(o: ConsoleRigOptions = {}): Promise<ConsoleRig> {
  const peer = await startDataPeer(o.config === undefined ? null : o.config);
  const server = o.backend ?? peer.url;
  const t = await createTestApp({
    ...o.app,
    config: {
      siteroot: server,
      defaultSiteroot: server,
      dataServer: server,
      scriptServer: server,
      ...o.app?.config,
    },
  });
  if (o.backend) {
    let done = false;
    t.app.get('ApiIndex/index', {}, () => (done = true));
    await until(() => done, 'a session of the backend');
    if (o.signIn) {
      let signed = false;
      t.app.post('ApiIndex/loginsub', o.signIn, () => (signed = true));
      await until(() => signed && !!Number(t.app.globalData.mid), 'the sign-in');
    }
  }
  const savedDir = path.join(t.platform.dataDir, 'saved');
  fs.mkdirSync(savedDir, { recursive: true });
  for (const [name, ms] of Object.entries(o.saved ?? {}))
    fs.writeFileSync(path.join(savedDir, name), silentWav(ms));
  const commands: ConsoleRig['commands'] = [];
  const options: ConsoleEngineOptions = {
    app: t.app,
    variant: VARIANTS[o.kind ?? 'webview'],
    commands: { send: (command) => void commands.push({ at: t.platform.clock.now(), command }) },
    ...o.engine,
    ai: o.engine?.ai ?? consoleAi,
  };
  const engine = o.make ? o.make(options) : new ConsoleEngine(options);
  const clock = t.platform.clock;
  return {
    t,
    peer,
    engine,
    commands,
    timeline: t.platform.playerTimeline,
    savedDir,
    async loaded(l = {}) {
      const before = engine.s.bgm;
      engine.load({ id: '7', pt: '0', ...o.query });
      await until(() => t.platform.dialogs.loadingTitle === null, 'the live configuration');
      // A configuration was taken: the saved-file list answers, then the syncs take their lists.
      if (t.platform.appStorage.get('livescript') !== '')
        await until(() => engine.s.bgm !== before, 'the saved-file sync');
      if (l.downloads !== false) await engine.filesSynced();
      await clock.settle();
    },
    async savedFiles(names) {
      await until(() => names.every((n) => fs.existsSync(path.join(savedDir, n))), 'downloads', 15000);
      for (let i = 0; i < 5; i++) await clock.settle();
    },
    async advance(ms) {
      await clock.advance(ms);
    },
    heard(track, from = 0) {
      return t.platform.playerTimeline
        .filter((e) => e.track === track && e.event === 'begin' && e.at >= from)
        .map(({ at, name, url }) => ({ at, name, url }));
    },
    async close() {
      engine.unload();
      await t.close();
      await peer.close();
    },
  };
}

/** Reads a remote clip's length once so that its later begin does not wait on real I/O. */
export async function warmClip(url: string): Promise<void> {
  await clipDurationMs(url);
}
