// npm run companion: the PC side of the phone console's PC link.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { consoleLogger, type Logger } from '../src/platform/log';
import { CHROMIUM_MISSING, findChromium, hasDisplay } from '../scripts/chromium';
import { DEFAULT_PORT, startCompanion, type RunningCompanion } from './server';

export const HELP = `npm run companion -- [options]
  --port N         port to answer on (default ${DEFAULT_PORT}; 0: a free one)
  --host ADDR      address to listen on (default 127.0.0.1); anything else opens the link to the network
  --headless       Chromium without a window (the default where there is no display)
  --chromium PATH  the Chromium to use (default: chromium on PATH, or LHA_CHROMIUM)
  --profile DIR    Chromium profile, kept between runs (default ./data/companion-chromium)
Controls: open http://127.0.0.1:PORT/ on this machine, or POST /control/NAME from it.`;

export class UsageError extends Error {}

export interface CompanionArgs {
  port: number;
  host: string;
  headless: boolean;
  chromium?: string;
  profile: string;
  help: boolean;
}

export function parseCompanionArgs(argv: string[]): CompanionArgs {
  let v;
  try {
    v = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        headless: { type: 'boolean' },
        chromium: { type: 'string' },
        profile: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }).values;
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  const port = v.port === undefined ? DEFAULT_PORT : Number(v.port);
  if (!/^\d+$/.test(v.port ?? '0') || port > 65535) throw new UsageError(`--port: not a port: ${v.port}`);
  if (v.host === '') throw new UsageError('--host: give an address');
  return {
    port,
    host: v.host ?? '127.0.0.1',
    headless: Boolean(v.headless),
    chromium: v.chromium,
    profile: path.resolve(v.profile ?? path.join('data', 'companion-chromium')),
    help: Boolean(v.help),
  };
}

/** Starts the companion as the command line asks; null when there was only help to print. */
export async function runCompanion(
  argv: string[],
  log: Logger = consoleLogger,
): Promise<RunningCompanion | null> {
  const a = parseCompanionArgs(argv);
  if (a.help) {
    log.info(HELP);
    return null;
  }
  if (a.chromium && !findChromium(a.chromium)) throw new UsageError(`--chromium: ${CHROMIUM_MISSING}`);
  const headless = a.headless || !hasDisplay();
  if (!a.headless && headless)
    log.info('companion: no display (DISPLAY and WAYLAND_DISPLAY unset): Chromium runs headless');
  const c = await startCompanion({
    port: a.port,
    host: a.host,
    log,
    chromium: { executablePath: a.chromium, headless, profileDir: a.profile },
  });
  log.info(`companion: answering the phone on ${c.url}`);
  if (!c.loopback)
    log.warn(
      `warning: the link is unauthenticated: anyone who reaches ${c.url} can run scripts in the companion's Chromium page and read its records`,
    );
  const anyAddress = a.host === '0.0.0.0' || a.host === '::';
  log.info(
    `companion: controls at ${anyAddress ? `http://127.0.0.1:${c.port}` : c.url}/ (this machine only)`,
  );
  return c;
}

async function main(): Promise<void> {
  let c: RunningCompanion | null;
  try {
    c = await runCompanion(process.argv.slice(2));
  } catch (e) {
    const inUse = (e as NodeJS.ErrnoException).code === 'EADDRINUSE';
    console.error(
      e instanceof UsageError
        ? `${e.message} (npm run companion -- --help)`
        : inUse
          ? 'the port is in use; pick another with --port N'
          : `could not start: ${(e as Error).message}`,
    );
    process.exit(2);
  }
  if (!c) return;
  const running = c;
  // The window up front: the host can sign in to the live platform before the phone connects.
  running.page.open().catch(() => undefined);
  let stopping = false;
  for (const sig of ['SIGINT', 'SIGTERM'] as const)
    process.on(sig, () => {
      if (stopping) process.exit(0);
      stopping = true;
      void running.close().finally(() => process.exit(0));
    });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
