// A start pressed while the scene's audio still downloads: it waits under a notice for the files it
// plays, says which never came (as does a start after they ended), and a pause calls it off. Before, the start went on at once and the
// background music was asked for from a saved file that was not there yet.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { silentWav } from '../../../native/clip-duration';
import { consoleRig, until, type ConsoleRig } from '../testing/console-rig';
import { FILES_WAIT_TITLE, filesMissedText } from './engine-session';

/**
 * Emptied by splice, so nothing is closed twice, and run last-first: the rig, registered after the
 * server, closes while the server it downloads from is still up.
 */
const closers: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  for (const c of closers.splice(0).reverse()) await c();
});

/** Serves "bgm.wav" only once released; "gone.wav" is not there. */
async function audioPeer() {
  let release!: () => void;
  // A Promise runs its executor at once, so `release` is set before anything can call it.
  const released = new Promise<void>((r) => (release = r));
  let asked = 0;
  const server = http.createServer((req, res) => {
    if (req.url === '/gone.wav') {
      res.writeHead(404);
      return res.end();
    }
    // Counted on arrival, before the wait, so asked() shows that a download has begun while its
    // answer is still held. The 404 branch returns earlier and is not counted.
    asked++;
    void released.then(() => {
      res.writeHead(200, { 'content-type': 'audio/wav' });
      res.end(silentWav(60_000));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  closers.push(
    () =>
      new Promise<void>((r) => {
        // close() calls back only once the connections have ended. A download still held would
        // stall the cleanup, so the connections are cut first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  );
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, release, asked: () => asked };
}

const clip = (name: string, url: string) => ({
  audio_name: name,
  audio_filename: name + '.wav',
  audio_url: `${url}/${name}.wav`,
  canbreak: 0,
  type: 0,
});

async function loaded(bgm: Array<ReturnType<typeof clip>>): Promise<ConsoleRig> {
  const rig = await consoleRig({
    config: {
      status: 1,
      pt: 0,
      modetype: 1,
      playtype: 0,
      pltype: 0,
      data: [],
      keywords: [],
      bgm,
      reply_text: [],
      productids: [],
    },
  });
  closers.push(() => rig.close());
  // The first test releases its file only after this returns, so the load must not wait for the
  // downloads.
  await rig.loaded({ downloads: false });
  return rig;
}

/**
 * Cumulative over the life of the rig: a start, a stop and another start give 2.
 */
const starts = (rig: ConsoleRig) => rig.commands.filter((c) => c.command.includes('start()')).length;

describe('a start while the audio downloads', () => {
  test('waits under a notice, then plays the background music from its saved file', async () => {
    const peer = await audioPeer();
    const rig = await loaded([clip('bgm', peer.url)]);
    await until(() => peer.asked() === 1, 'the download to begin');
    const d = rig.t.platform.dialogs;
    rig.engine.scriptstart();
    // The second press does not queue a second start: after the release exactly one is counted.
    rig.engine.scriptstart();
    await rig.advance(5000);
    expect(d.loadingTitle).toBe(FILES_WAIT_TITLE);
    expect([starts(rig), rig.heard('bg'), rig.engine.s.zhibostatus]).toEqual([0, [], 0]);
    peer.release();
    await until(() => d.loadingTitle === null, 'the notice to go');
    await rig.advance(100);
    expect(starts(rig)).toBe(1);
    expect(rig.heard('bg').map((e) => e.name)).toEqual(['bgm']);
    // An address outside the peer shows that the clip played from the saved copy and not straight
    // from the server.
    expect(rig.heard('bg')[0]!.url).not.toContain(peer.url);
    expect(d.modals()).toEqual([]);
  });

  test('a file that never came is said, and the start goes on', async () => {
    const peer = await audioPeer();
    const rig = await loaded([clip('gone', peer.url), clip('bgm', peer.url)]);
    rig.engine.scriptstart();
    // "gone" gets its 404 without waiting, but "bgm" is held until here, so the press above still
    // finds a download open.
    peer.release();
    const d = rig.t.platform.dialogs;
    await until(() => d.modals().length === 1, 'the notice of the missing file');
    expect(d.modals()[0]).toMatchObject({ content: filesMissedText(1) });
    await until(() => starts(rig) === 1, 'the start');
  });

  test('a start after the downloads ended with a file missing says so, once, and goes on', async () => {
    const peer = await audioPeer();
    peer.release();
    const rig = await loaded([clip('gone', peer.url), clip('bgm', peer.url)]);
    // Waits for the downloads to end first, so the start below meets a finished sync with one file
    // missing and not a running one.
    await rig.engine.filesSynced();
    const d = rig.t.platform.dialogs;
    rig.engine.scriptstart();
    await until(() => starts(rig) === 1, 'the start');
    expect(d.modals()).toEqual([expect.objectContaining({ content: filesMissedText(1) })]);
    rig.engine.scriptstop();
    rig.engine.scriptstart();
    await until(() => starts(rig) === 2, 'the start asked again');
    // Still the one notice of the first start: the second goes on without repeating it.
    expect(d.modals()).toHaveLength(1);
  });

  test('a pause calls the waiting start off', async () => {
    const peer = await audioPeer();
    const rig = await loaded([clip('bgm', peer.url)]);
    rig.engine.scriptstart();
    rig.engine.scriptpause();
    const d = rig.t.platform.dialogs;
    expect(d.loadingTitle).toBeNull();
    peer.release();
    // The clip has to be listed and asked for first; the 1000 ms after that give a start that was
    // only put off time to show itself.
    await until(() => rig.engine.s.bgm.length === 1 && peer.asked() === 1, 'the download');
    await rig.advance(1000);
    expect(starts(rig)).toBe(0);
    rig.engine.scriptstart();
    await until(() => starts(rig) === 1, 'the start asked again');
  });
});
