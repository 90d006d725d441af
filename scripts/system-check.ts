// What npm start needs from the system, and one line for each piece that is missing: what goes
// without it and how to install it. The package list is the one .ci/run installs.
import fs from 'node:fs';
import { findChromium, findOnPath } from './chromium';

export const SYSTEM_PACKAGES = ['chromium', 'espeak-ng', 'ffmpeg', 'fonts-noto-cjk', 'fonts-noto-color-emoji', 'sox'];

const install = (pkg: string) => `sudo apt-get install ${pkg}`;

/** The missing programs, one line each; `chromium` and `ffmpeg` are the ones the settings name. */
export function missingSystemPackages(o: { chromium?: string; ffmpeg?: string } = {}): string[] {
  const lines: string[] = [];
  if (!findChromium(o.chromium || undefined))
    lines.push(
      `missing chromium: no app window, web views or companion page; install it: ${install('chromium')}` +
        ' (or name one with --chromium PATH)',
    );
  if (!findOnPath('espeak-ng'))
    lines.push(
      `missing espeak-ng: demo clips are made as tones (spoken once it is there); install it: ${install('espeak-ng')}`,
    );
  const ffmpeg = o.ffmpeg || 'ffmpeg';
  if (!(ffmpeg.includes('/') ? fs.existsSync(ffmpeg) : findOnPath(ffmpeg)))
    lines.push(`missing ffmpeg: no screen push; install it: ${install('ffmpeg')}`);
  return lines;
}
