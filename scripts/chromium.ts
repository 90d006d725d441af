// Finding and starting the system Chromium: the app window, real web views and browser tests share it.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser'];

export const CHROMIUM_MISSING =
  'chromium not found: install it with `apt-get install chromium`, or name it with --chromium PATH (LHA_CHROMIUM)';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first executable of that name on PATH. */
export function findOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = dir && path.join(dir, name);
    if (file && isExecutable(file)) return file;
  }
  return null;
}

/** The Chromium to use: the named one when given (null if it is not there), else the first on PATH. */
export function findChromium(named: string | undefined = process.env.LHA_CHROMIUM): string | null {
  if (named) return isExecutable(named) ? path.resolve(named) : null;
  for (const name of NAMES) {
    const file = findOnPath(name);
    if (file) return file;
  }
  return null;
}

/** Flags every Chromium of ours starts with. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--autoplay-policy=no-user-gesture-required',
  ];
  // Chromium refuses to run its sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Whether a window can be shown (on Linux: an X or Wayland display is set). */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** For tests: without Chromium they are skipped with a note, except in CI, where they run and fail. */
export function runChromiumTests(what: string): boolean {
  if (findChromium() || process.env.CI === 'true') return true;
  console.warn(`skipping ${what}: ${CHROMIUM_MISSING}`);
  return false;
}

/** A headless Chromium for tests, with our flags; fails saying how to install one when there is none. */
export async function launchTestChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  // The driver is loaded at the first launch: a start that never launches one never loads it.
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath, headless: true, args: [...chromiumArgs(), ...extraArgs] });
}
