// Opens a video address in the machine's own player: the desktop's opener (xdg-open, open) when
// there is one, else a Chromium window. The address goes as one argument, never through a shell.
import { spawn as nodeSpawn, type SpawnOptions } from 'node:child_process';
import { chromiumArgs, findChromium, findOnPath } from '../scripts/chromium';

export interface VideoOpener {
  open(url: unknown): Promise<void>;
}

export interface VideoOpenerOptions {
  /** Chromium's profile folder for the fallback window. */
  profileDir: string;
  spawn?: (cmd: string, args: string[], o: SpawnOptions) => ReturnType<typeof nodeSpawn>;
  findOnPath?: (name: string) => string | null;
  findChromium?: () => string | null;
  platform?: NodeJS.Platform;
}

const MAX_URL = 8192;

export class NotAVideoAddress extends Error {
  constructor() {
    super('openVideo: not an http or https address');
  }
}

// The URL parser drops tabs and line breaks silently: an address carrying them is refused instead.
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** The address as it will be handed on, or null when it is not a plain http(s) address. */
export function videoAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.length > MAX_URL || hasControl(url)) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export function createVideoOpener(o: VideoOpenerOptions): VideoOpener {
  const spawn = o.spawn ?? nodeSpawn;
  const which = o.findOnPath ?? findOnPath;
  const chromium = o.findChromium ?? (() => findChromium());
  const platform = o.platform ?? process.platform;

  function command(url: string): [string, string[]] | null {
    const opener = which(platform === 'darwin' ? 'open' : 'xdg-open');
    if (opener) return [opener, [url]];
    const browser = chromium();
    if (browser)
      return [browser, [...chromiumArgs(), `--user-data-dir=${o.profileDir}`, '--new-window', url]];
    return null;
  }

  return {
    open(url) {
      const address = videoAddress(url);
      if (!address) return Promise.reject(new NotAVideoAddress());
      const cmd = command(address);
      if (!cmd) return Promise.reject(new Error('openVideo: no video player on this machine'));
      return new Promise((resolve, reject) => {
        const child = spawn(cmd[0], cmd[1], { detached: true, stdio: 'ignore' });
        child.once('error', reject);
        child.once('spawn', () => {
          child.unref();
          resolve();
        });
      });
    },
  };
}
