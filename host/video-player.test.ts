// Opening a video in the machine's player: which program gets the address, as one argument, and
// what is refused before anything starts.
import { EventEmitter } from 'node:events';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { HOST_PLUGIN } from '../src/platform/bridge-protocol';
import { appBridge, fixture, PageWebSocket, type Fixture } from './testing';
import { createVideoOpener, type VideoOpenerOptions } from './video-player';

/**
 * Stands in for child_process.spawn: it records each run and returns a child that reports either a
 * start or the given failure.
 */
function fakeSpawn(fail?: Error) {
  const runs: Array<{ cmd: string; args: string[]; detached?: boolean }> = [];
  const spawn = ((cmd: string, args: string[], o: { detached?: boolean }) => {
    runs.push({ cmd, args, detached: o.detached });
    const child = Object.assign(new EventEmitter(), { unref: vi.fn() });
    // Deferred until the opener has attached its listeners. Emitted at once, an 'error' without a
    // listener would throw, and a 'spawn' would be lost and leave open() pending.
    setImmediate(() => (fail ? child.emit('error', fail) : child.emit('spawn')));
    return child;
  }) as unknown as VideoOpenerOptions['spawn'];
  return { spawn, runs };
}

/**
 * A shell would split this at `;` and run what stands in `$(...)`. It has to arrive as one
 * argument, with just the escaping the URL parser applies.
 */
const URL_WITH_SHELL_WORDS = 'https://cdn.example.com/v.mp4?a=1&b=$(rm -rf ~);x';

describe('the opener', () => {
  test.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
  ] as const)('on %s the desktop opener %s gets the address alone', async (platform, name) => {
    const { spawn, runs } = fakeSpawn();
    const opener = createVideoOpener({
      profileDir: '/tmp/p',
      spawn,
      platform,
      // Answers to the expected name alone. Asking for the other platform's opener would give
      // null, fall through to Chromium and fail the test.
      findOnPath: (n) => (n === name ? `/usr/bin/${n}` : null),
      findChromium: () => '/usr/bin/chromium',
    });
    await opener.open(URL_WITH_SHELL_WORDS);
    expect(runs).toEqual([
      { cmd: `/usr/bin/${name}`, args: [new URL(URL_WITH_SHELL_WORDS).href], detached: true },
    ]);
  });

  test('without a desktop opener a Chromium window plays it, on a profile of its own', async () => {
    const { spawn, runs } = fakeSpawn();
    const opener = createVideoOpener({
      profileDir: '/data/video-profile',
      spawn,
      platform: 'linux',
      // No desktop opener is found, which is the one condition under which the Chromium fallback
      // is reached.
      findOnPath: () => null,
      findChromium: () => '/usr/bin/chromium',
    });
    await opener.open('http://127.0.0.1:8080/clip.mp4');
    expect(runs).toHaveLength(1);
    expect(runs[0].cmd).toBe('/usr/bin/chromium');
    expect(runs[0].args).toContain('--user-data-dir=/data/video-profile');
    // The address comes last, after all the switches; the exact switches are left open here.
    expect(runs[0].args.at(-1)).toBe('http://127.0.0.1:8080/clip.mp4');
  });

  // Each row fails for its own reason: a wrong scheme, a text that is no URL, a control character
  // the URL parser would silently drop, a value that is no string, and a length over the limit of
  // 8192.
  test.each([
    ['a file address', 'file:///etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
    ['an option', '--help'],
    ['a line break', 'https://a.cn/v.mp4\n--new-window'],
    ['no text', 42],
    ['a huge text', 'https://a.cn/' + 'x'.repeat(9000)],
  ])('%s is refused and nothing starts', async (_n, url) => {
    const { spawn, runs } = fakeSpawn();
    // A player is available here, so an empty run list shows that the address itself stopped the
    // launch.
    const opener = createVideoOpener({ profileDir: '/tmp/p', spawn, findOnPath: () => '/usr/bin/xdg-open' });
    await expect(opener.open(url)).rejects.toThrow('not an http or https address');
    expect(runs).toEqual([]);
  });

  test('no player at all, or one that cannot start, is an error for the caller', async () => {
    const none = createVideoOpener({
      profileDir: '/tmp/p',
      spawn: fakeSpawn().spawn,
      findOnPath: () => null,
      findChromium: () => null,
    });
    await expect(none.open('https://a.cn/v.mp4')).rejects.toThrow('no video player');
    // Here a program is found but its start fails. That failure comes as an 'error' event after
    // spawn has returned, and must still reject the caller's promise.
    const broken = createVideoOpener({
      profileDir: '/tmp/p',
      spawn: fakeSpawn(new Error('spawn EACCES')).spawn,
      findOnPath: () => '/usr/bin/xdg-open',
    });
    await expect(broken.open('https://a.cn/v.mp4')).rejects.toThrow('EACCES');
  });
});

describe('the host call', () => {
  let fx: Fixture;
  // Must be in place before appBridge makes its client, so that the connection carries the page's
  // Origin.
  beforeAll(() => void vi.stubGlobal('WebSocket', PageWebSocket));
  afterEach(() => fx.close());

  test('the app hands a video to the host, which refuses what is not an address', async () => {
    fx = fixture();
    const { spawn, runs } = fakeSpawn();
    // The real opener with a fake spawn: the address checks run as in use, but no program starts.
    const videoOpener = createVideoOpener({
      profileDir: '/tmp/p',
      spawn,
      findOnPath: () => '/usr/bin/xdg-open',
    });
    const app = await appBridge(await fx.launch({ videoOpener }));
    await app.call(HOST_PLUGIN, 'openVideo', { url: 'https://a.cn/v.mp4' });
    await expect(app.call(HOST_PLUGIN, 'openVideo', { url: 'file:///etc/passwd' })).rejects.toThrow(
      'not an http or https address',
    );
    await expect(app.call(HOST_PLUGIN, 'openVideo', {})).rejects.toThrow('not an http or https address');
    // One run for three calls: neither the file address nor the missing one, which arrives as
    // undefined, got as far as spawn.
    expect(runs.map((r) => r.args)).toEqual([['https://a.cn/v.mp4']]);
  });
});
