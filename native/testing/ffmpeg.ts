// For tests that run ffmpeg: without it they are skipped with one line, except in CI, where they run.
import { findOnPath } from '../../scripts/chromium';

export const FFMPEG_MISSING = 'ffmpeg not found: install it with `apt-get install ffmpeg`';

export function runFfmpegTests(what: string): boolean {
  if (findOnPath('ffmpeg') || process.env.CI === 'true') return true;
  console.log(`${what} skipped: ${FFMPEG_MISSING}`);
  return false;
}
