import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, test } from 'vitest';
import { call, memberSession, startTestBackend } from '../../../server/testing';
import { createTestPlatform, type TestPlatform } from '../../../native/env/test';
import {
  CHECK_DONE_MESSAGE,
  DOWNLOAD_FAILED_MESSAGE,
  LIST_FAILED_MESSAGE,
  createSavedFileSync,
} from './saved-files';
import { createSessionState, type AudioEntry, type SessionState } from './session-state';

// An audio host on loopback: "/<status>/<name>" answers that status with the name's bytes; every
// request is counted, and requests for a held name wait until `release`, then get bodies that differ
// (the first "1", the second "2"...), so a file mixed of two downloads shows.
interface AudioPeer {
  base: string;
  hits: string[];
  hold(name: string, count: number): Promise<void>;
  release(): void;
  close(): Promise<void>;
}

const bodyOf = (name: string, size = 4096) => Buffer.alloc(size, name);

async function startAudioPeer(bigNames: Record<string, number> = {}): Promise<AudioPeer> {
  const hits: string[] = [];
  const held: Array<() => void> = [];
  let waiting: { name: string; count: number; done: () => void } | null = null;
  const server = http.createServer((req, res) => {
    const [, status, name] = /^\/(\d{3})\/(.+)$/.exec(req.url ?? '') ?? [];
    hits.push(name ?? req.url ?? '');
    const answer = (variant = '') => {
      res.writeHead(Number(status ?? 404), { 'content-type': 'audio/mpeg' });
      res.end(name ? bodyOf(variant || name, bigNames[name]) : undefined);
    };
    if (waiting && name === waiting.name) {
      const variant = String(held.length + 1);
      held.push(() => answer(variant));
      if (held.length >= waiting.count) waiting.done();
    } else answer();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}`,
    hits,
    hold: (name, count) => new Promise<void>((done) => (waiting = { name, count, done })),
    release() {
      waiting = null;
      held.splice(0).forEach((a) => a());
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

let peer: AudioPeer;
let p: TestPlatform;
let s: SessionState;
let savedDir: string;

const BIG = 3 * 1024 * 1024;
beforeAll(async () => {
  peer = await startAudioPeer({ 'shared.mp3': BIG });
});
afterAll(() => peer.close());
beforeEach(() => {
  p = createTestPlatform();
  s = createSessionState();
  savedDir = path.join(p.dataDir, 'saved');
  peer.hits.length = 0;
});
afterEach(() => p.close());

const entry = (name: string, o: Partial<AudioEntry> = {}, status = 200): AudioEntry => ({
  audio_name: name,
  audio_url: `${peer.base}/${status}/${encodeURIComponent(name)}`,
  audio_filename: name,
  type: 0,
  ...o,
});
const saveBefore = (name: string, bytes = Buffer.from('old')) => {
  fs.mkdirSync(savedDir, { recursive: true });
  fs.writeFileSync(path.join(savedDir, name), bytes);
};
const folder = () => (fs.existsSync(savedDir) ? fs.readdirSync(savedDir).sort() : []);
const warnings = () => p.log.lines.filter((l) => l.level !== 'info').map((l) => l.text);

async function syncAll(cfg: Record<string, unknown>) {
  const sync = createSavedFileSync(p);
  const files = await sync.list();
  await Promise.all([
    sync.getfile(s, cfg, files),
    sync.getfile2(s, cfg, files),
    sync.getfile3(s, cfg, files),
  ]);
  return files;
}

describe('saved-file sync at load', () => {
  it('takes the lists over before any download ends, and never waits for one', async () => {
    const cfg = {
      data: [{ name: 'A', audio: [entry('a.mp3')] }],
      data2: { audio: [entry('a.mp3')] },
      keywords: [{ name: 'K', reply_type: 0, audio: [entry('k.mp3')] }],
      bgm: [entry('b.mp3')],
    };
    const sync = createSavedFileSync(p);
    const runs = [sync.getfile(s, cfg, []), sync.getfile2(s, cfg, []), sync.getfile3(s, cfg, [])];
    expect([s.data, s.data2, s.keywords, s.bgm]).toEqual([cfg.data, cfg.data2, cfg.keywords, cfg.bgm]);
    await Promise.all(runs);
    expect(folder()).toEqual(['a.mp3', 'b.mp3', 'k.mp3']);
    expect(fs.readFileSync(path.join(savedDir, 'k.mp3'))).toEqual(bodyOf('k.mp3'));
  });

  it('judges presence against the list read at load, not the folder as it is later', async () => {
    saveBefore('kept.mp3');
    const sync = createSavedFileSync(p);
    const files = await sync.list();
    fs.rmSync(path.join(savedDir, 'kept.mp3'));
    const shared = entry('shared2.mp3');
    const cfg = {
      data: [{ audio: [entry('kept.mp3'), shared] }],
      keywords: [{ reply_type: 2, audio: [shared] }],
    };
    // Started one after another with the one list: a file saved by one step is not seen by the other.
    await Promise.all([sync.getfile(s, cfg, files), sync.getfile2(s, cfg, files)]);
    expect(peer.hits).toEqual(['shared2.mp3', 'shared2.mp3']);
    expect(folder()).toEqual(['shared2.mp3']);
  });

  test.each([
    ['script item, type 0', () => ({ data: [{ audio: [entry('x.mp3')] }] }), true],
    ['script item, type "0"', () => ({ data: [{ audio: [entry('x.mp3', { type: '0' })] }] }), true],
    ['script item, type 1', () => ({ data: [{ audio: [entry('x.mp3', { type: 1 })] }] }), false],
    ['script item, no type', () => ({ data: [{ audio: [entry('x.mp3', { type: undefined })] }] }), false],
    ['script item, "3sss.mp3"', () => ({ data: [{ audio: [entry('3sss.mp3')] }] }), false],
    ['group reply_type 0', () => ({ keywords: [{ reply_type: 0, audio: [entry('x.mp3')] }] }), true],
    ['group reply_type 1', () => ({ keywords: [{ reply_type: 1, audio: [entry('x.mp3')] }] }), false],
    ['group reply_type 2', () => ({ keywords: [{ reply_type: 2, audio: [entry('x.mp3')] }] }), true],
    [
      'group reply_type 2, entry type 1',
      () => ({ keywords: [{ reply_type: 2, audio: [entry('x.mp3', { type: 1 })] }] }),
      false,
    ],
    ['background music, type 0', () => ({ bgm: [entry('x.mp3')] }), true],
    ['background music, type 1', () => ({ bgm: [entry('x.mp3', { type: 1 })] }), true],
    ['background music, no type', () => ({ bgm: [entry('x.mp3', { type: undefined })] }), true],
  ])('%s: fetched %s', async (_what, cfg, fetched) => {
    await syncAll(cfg());
    expect(peer.hits.length).toBe(fetched ? 1 : 0);
    expect(folder()).toEqual(fetched ? [path.basename(peer.hits[0] ?? '')] : []);
  });

  test.each([404, 500, 204])('HTTP %i saves nothing and leaves no download behind', async (status) => {
    await syncAll({ data: [{ audio: [entry('x.mp3', {}, status)] }], bgm: [entry('y.mp3', {}, status)] });
    expect(peer.hits).toEqual(['x.mp3', 'y.mp3']);
    expect(folder()).toEqual([]);
    expect(s.local_path).toBe('');
  });

  it('takes local_path from the first listed file, and downloads nothing when every file is there', async () => {
    saveBefore('a.mp3');
    saveBefore('b.mp3');
    await syncAll({ data: [{ audio: [entry('a.mp3')] }], bgm: [entry('b.mp3')] });
    expect(peer.hits).toEqual([]);
    expect(s.local_path).toBe(savedDir + path.sep);
    expect(JSON.parse(p.appStorage.get('local_path'))).toBe(s.local_path);
    expect(fs.existsSync(s.local_path + 'a.mp3')).toBe(true);
  });

  it('takes local_path from the first script-item save when the folder was empty', async () => {
    await syncAll({ data: [{ audio: [entry('a.mp3'), entry('c.mp3')] }] });
    expect(s.local_path).toBe(savedDir + path.sep);
    expect(JSON.parse(p.appStorage.get('local_path'))).toBe(s.local_path);
    expect(fs.readFileSync(s.local_path + 'c.mp3')).toEqual(bodyOf('c.mp3'));
  });

  it('takes local_path from a keyword or background save when no script item was fetched', async () => {
    // Else the background music, always played from its saved file, would have no folder to play from.
    await syncAll({ keywords: [{ reply_type: 0, audio: [entry('k.mp3')] }], bgm: [entry('b.mp3')] });
    expect(folder()).toEqual(['b.mp3', 'k.mp3']);
    expect(s.local_path).toBe(savedDir + path.sep);
    expect(JSON.parse(p.appStorage.get('local_path'))).toBe(s.local_path);
  });

  it('replaces a file of the same name whole when two steps fetch it at once', async () => {
    saveBefore('shared.mp3', Buffer.from('stale'));
    const shared = entry('shared.mp3');
    const bothAsked = peer.hold('shared.mp3', 2);
    const sync = createSavedFileSync(p);
    const cfg = { data: [{ audio: [shared] }], keywords: [{ reply_type: 0, audio: [shared] }] };
    const runs = Promise.all([sync.getfile(s, cfg, []), sync.getfile2(s, cfg, [])]);
    await bothAsked;
    peer.release();
    await runs;
    expect(peer.hits).toEqual(['shared.mp3', 'shared.mp3']);
    expect(folder()).toEqual(['shared.mp3']);
    const kept = fs.readFileSync(path.join(savedDir, 'shared.mp3'));
    expect(kept.length).toBe(BIG);
    expect([bodyOf('1', BIG), bodyOf('2', BIG)].some((b) => b.equals(kept))).toBe(true);
    expect(warnings()).toEqual([]);
  });

  test.each(['../x.mp3', 'a/b.mp3', 'a\\b.mp3', '', '.', '..', '/etc/x.mp3'])(
    'refuses the file name %j with a log line and fetches nothing',
    async (name) => {
      await syncAll({ data: [{ audio: [entry(name)] }], bgm: [entry(name)] });
      expect(peer.hits).toEqual([]);
      expect(folder()).toEqual([]);
      expect(fs.readdirSync(p.dataDir).filter((f) => f.endsWith('.mp3'))).toEqual([]);
      expect(warnings().filter((w) => w.includes('file name refused'))).toHaveLength(2);
    },
  );

  it('logs a failed download and goes on with the others', async () => {
    const dead = { ...entry('dead.mp3'), audio_url: 'http://127.0.0.1:1/dead.mp3' };
    await syncAll({ data: [{ audio: [dead, entry('ok.mp3')] }] });
    expect(folder()).toEqual(['ok.mp3']);
    expect(warnings().some((w) => w.includes('download of dead.mp3 failed'))).toBe(true);
  });

  it('passes over a configuration without lists, and one that is not a record', async () => {
    await syncAll({});
    expect([s.data, s.data2, s.keywords, s.bgm]).toEqual([[], {}, [], []]);
    await syncAll(null as any);
    expect(peer.hits).toEqual([]);
  });
});

describe('the script check over every audio file of the scene', () => {
  it('fetches what is missing of any type, says failures, and says it is done once the loop ends', async () => {
    saveBefore('have.mp3');
    const said: string[] = [];
    const dead = { ...entry('dead.mp3'), audio_url: 'http://127.0.0.1:1/dead.mp3' };
    await createSavedFileSync(p).checkFiles(
      s,
      [entry('have.mp3'), entry('t1.mp3', { type: 1 }), entry('gone.mp3', {}, 404), dead],
      (m) => said.push(m),
    );
    expect(peer.hits).toEqual(['t1.mp3', 'gone.mp3']);
    expect(folder()).toEqual(['have.mp3', 't1.mp3']);
    expect(said).toEqual([CHECK_DONE_MESSAGE, DOWNLOAD_FAILED_MESSAGE + 'dead.mp3']);
    expect(s.local_path).toBe(savedDir + path.sep);
  });

  it('gives an empty folder its path from the first file it saves', async () => {
    await createSavedFileSync(p).checkFiles(s, [entry('a.mp3')], () => {});
    expect(s.local_path).toBe(savedDir + path.sep);
    expect(JSON.parse(p.appStorage.get('local_path'))).toBe(s.local_path);
  });

  it('says nothing for an empty list, and the list failure when the folder cannot be read', async () => {
    const said: string[] = [];
    const sync = createSavedFileSync(p);
    await sync.checkFiles(s, [], (m) => said.push(m));
    expect(said).toEqual([]);
    fs.writeFileSync(savedDir, 'not a folder');
    await sync.checkFiles(s, [entry('a.mp3')], (m) => said.push(m));
    expect(said).toEqual([LIST_FAILED_MESSAGE]);
    await expect(sync.list()).rejects.toThrow();
  });
});

describe('against the reference backend', () => {
  it('keeps every file the demo scene plays, and a second load fetches nothing', async () => {
    const backend = await startTestBackend();
    try {
      const base = backend.server.url;
      const session_id = await memberSession(base);
      const id = backend.server.demoScenes!.professional;
      const { json: cfg } = await call(base, 'ApiLiveData2/getlive', { body: { id, session_id } });
      expect(cfg.status).toBe(1);
      const sync = createSavedFileSync(p);
      const load = async () => {
        const files = await sync.list();
        await Promise.all([
          sync.getfile(s, cfg, files),
          sync.getfile2(s, cfg, files),
          sync.getfile3(s, cfg, files),
        ]);
      };
      await load();
      const played = [
        ...s.data.flatMap((d) => d.audio ?? []),
        ...s.keywords.filter((k) => Number(k.reply_type) !== 1).flatMap((k) => k.audio ?? []),
        ...s.bgm,
      ].filter((e) => e.audio_filename !== '3sss.mp3');
      expect(played.length).toBeGreaterThan(3);
      for (const e of played) expect(fs.statSync(s.local_path + e.audio_filename).size).toBeGreaterThan(44);
      expect(warnings()).toEqual([]);

      const saved = folder();
      const before = fs.statSync(path.join(savedDir, saved[0])).mtimeMs;
      s = createSessionState();
      await load();
      const said: string[] = [];
      await sync.checkFiles(s, cfg.alldatalist, (m) => said.push(m));
      expect(said).toEqual([CHECK_DONE_MESSAGE]);
      expect(folder()).toEqual(saved);
      expect(fs.statSync(path.join(savedDir, saved[0])).mtimeMs).toBe(before);
    } finally {
      await backend.close();
    }
  });
});
