/*
 * Checks that a clip is made once for the same arguments and that a failed run leaves nothing
 * behind. Small shell scripts written into a fresh temporary folder take ffmpeg's place, so the
 * tests need /bin/sh but no ffmpeg. The same folder is passed as the cache, apart from the
 * machine's usual one, and is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeCachedClip } from './ffmpeg-clip';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ffmpeg-clip-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** A stand-in ffmpeg that writes its arguments into the output file and counts its runs. */
function fakeFfmpeg(exitCode = 0): { bin: string; runs: () => number } {
  const runs = path.join(tmp, `runs-${Math.random()}`);
  const bin = path.join(tmp, `ffmpeg-${Math.random()}.sh`);
  // The loop leaves the last argument in `out`, which is where makeCachedClip puts the output
  // path. The run is logged before the exit code matters, so failed runs count too.
  fs.writeFileSync(
    bin,
    `#!/bin/sh\necho run >> "${runs}"\nfor a; do out="$a"; done\n[ ${exitCode} = 0 ] && echo "$@" > "$out"\nexit ${exitCode}\n`,
    { mode: 0o755 },
  );
  return {
    bin,
    // Each run adds one line ending in a newline, so splitting gives one piece too many: two runs
    // give three pieces, hence 2.
    runs: () => (fs.existsSync(runs) ? fs.readFileSync(runs, 'utf8').split('\n').length - 1 : 0),
  };
}

describe('makeCachedClip', () => {
  it('runs ffmpeg once per machine for the same arguments, then copies into every data folder', () => {
    const f = fakeFfmpeg();
    const args = ['-i', `card-${Math.random()}`];
    const a = path.join(tmp, 'a', 'static', 'x.webm');
    const b = path.join(tmp, 'b', 'media', 'x.webm');
    expect(makeCachedClip(a, args, { ffmpeg: f.bin, name: 'test', cacheDir: tmp })).toBe(true);
    expect(makeCachedClip(b, args, { ffmpeg: f.bin, name: 'test', cacheDir: tmp })).toBe(true);
    expect(f.runs()).toBe(1);
    expect(fs.readFileSync(b, 'utf8')).toBe(fs.readFileSync(a, 'utf8'));
    // Other arguments are another clip.
    expect(
      makeCachedClip(path.join(tmp, 'c.webm'), [...args, '-an'], {
        ffmpeg: f.bin,
        name: 'test',
        cacheDir: tmp,
      }),
    ).toBe(true);
    expect(f.runs()).toBe(2);
  });

  it('a failing or missing ffmpeg makes nothing and leaves no part file', () => {
    const f = fakeFfmpeg(1);
    const args = ['-i', `card-${Math.random()}`];
    const out = path.join(tmp, 'fail', 'x.webm');
    expect(makeCachedClip(out, args, { ffmpeg: f.bin, name: 'test', cacheDir: tmp })).toBe(false);
    // A program that can't be started has a null exit status, which isn't 0 and so counts as
    // failure.
    expect(
      makeCachedClip(out, args, { ffmpeg: path.join(tmp, 'no-such-ffmpeg'), name: 'test', cacheDir: tmp }),
    ).toBe(false);
    expect(fs.existsSync(out)).toBe(false);
    expect(fs.readdirSync(tmp).filter((n) => n.startsWith('lha-test-') && n.includes('.part'))).toEqual([]);
  });
});
