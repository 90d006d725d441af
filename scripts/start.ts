// npm start: the reference backend (unless --backend URL), the host, our PC companion on loopback
// (unless --no-companion), a fresh build when the sources are newer than it, and the app in a Chromium
// window. Ctrl-C stops everything it started.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startServer, type RunningServer } from '../server/app';
import { runCompanion } from '../companion/main';
import { startHost } from '../host/host';
import { liveSideMediaDir } from '../server/seed-live-side';
import { demoCloudCode } from '../server/seed-cloud-control';
import { DEMO_AID } from '../server/seed';
import { appConfigFor, loadSettings, readExt, settingsHelp, SettingsError } from '../host/settings';
import { CHROMIUM_MISSING, chromiumArgs, findChromium, hasDisplay } from './chromium';
import { missingSystemPackages } from './system-check';

const LIVE_SIDE_ENTRY = '/pages/index/live';

/**
 * Two steps up from this script: its folder, then the package root.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/**
 * Newest change time, in milliseconds, of a file or of a whole tree; 0 for a missing path, which
 * therefore can't make a build look old. A folder's own time counts as well, so that removing a
 * file from it is noticed.
 */
function newestMtime(p: string): number {
  const st = fs.statSync(p, { throwIfNoEntry: false });
  if (!st) return 0;
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  // A file that vanishes between the listing and its stat counts as 0 instead of failing the
  // start.
  for (const rel of fs.readdirSync(p, { recursive: true, encoding: 'utf8' }))
    newest = Math.max(newest, fs.statSync(path.join(p, rel), { throwIfNoEntry: false })?.mtimeMs ?? 0);
  return newest;
}

/** Whether dist/ is missing or older than anything it is built from. */
export function buildIsStale(pkg: string): boolean {
  // index.html stands for the whole build: its time is the one the sources are measured against.
  const built = fs.statSync(path.join(pkg, 'dist', 'index.html'), { throwIfNoEntry: false });
  if (!built) return true;
  const sources = ['src', 'index.html', 'vite.config.ts', 'static'].map((p) =>
    newestMtime(path.join(pkg, p)),
  );
  return Math.max(...sources) > built.mtimeMs;
}

/**
 * A failure whose message is already fit for the user: main prints it as it stands, while other
 * errors get "could not start:" in front.
 */
class StartFailure extends Error {}

/**
 * Turns a taken port into a line naming the flag that changes it. Any other error comes back as it
 * was, so callers can pass on every failure through here.
 */
function portInUse(e: unknown, port: number, flag: string): Error {
  if ((e as NodeJS.ErrnoException)?.code === 'EADDRINUSE')
    return new StartFailure(`port ${port} is in use; pick another with ${flag} N`);
  return e as Error;
}

/**
 * Just the fields planPorts reads, so that it can be called with a plain object instead of full
 * settings.
 */
type PortSettings = Pick<
  ReturnType<typeof loadSettings>['settings'],
  | 'port'
  | 'backend'
  | 'backendPort'
  | 'backendTlsPort'
  | 'liveside'
  | 'liveSidePort'
  | 'liveSideAppPort'
  | 'companion'
  | 'pcPort'
>;

/**
 * The backend's TLS port and a line when two settings name one port: the second listener would
 * fail, or (the companion) silently not start. A TLS port derived from the backend's moves past the
 * ports other settings name.
 */
export function planPorts(s: PortSettings): { tlsPort: number; clash: string | null } {
  // The order of this list decides which flag a clash names first. Only parts that will start are
  // entered, so the port of a part that is switched off stays free for others.
  const named: Array<[string, number]> = [['--port', s.port]];
  if (!s.backend) named.push(['--backend-port', s.backendPort]);
  if (!s.backend && s.backendTlsPort >= 0) named.push(['--backend-tls-port', s.backendTlsPort]);
  if (s.liveside)
    named.push(['--liveside-app-port', s.liveSideAppPort], ['--live-side-port', s.liveSidePort]);
  if (s.companion) named.push(['--pc-port', s.pcPort]);
  const seen = new Map<number, string>();
  for (const [flag, port] of named) {
    // Port 0 means any free port, so two settings at 0 do not clash.
    if (!port) continue;
    const other = seen.get(port);
    if (other)
      return {
        tlsPort: -1,
        clash: `${other} and ${flag} both name port ${port}; give one of them another port`,
      };
    seen.set(port, flag);
  }
  let tlsPort = s.backendTlsPort;
  if (tlsPort < 0) {
    // A backend on port 0 keeps 0 here, and so any free port, rather than becoming port 1.
    tlsPort = s.backendPort && s.backendPort + 1;
    // With the backend on 9241 and 9242 to 9244 named by others, this goes up to 9245. A step from
    // 65535 gives 0, which ends the loop.
    while (tlsPort && seen.has(tlsPort)) tlsPort = tlsPort >= 65535 ? 0 : tlsPort + 1;
  }
  return { tlsPort, clash: null };
}

/**
 * Starts the parts in order: backend, host, live side, companion, then the build if needed, the
 * printed addresses and the window. It returns once all that is done; the listening servers keep
 * the process alive until shutdown.
 */
export async function main(): Promise<void> {
  let loaded: ReturnType<typeof loadSettings>;
  let ext: Record<string, any>;
  try {
    loaded = loadSettings(process.argv.slice(2));
    ext = readExt(loaded.settings.ext);
  } catch (e) {
    // Only a mistake in the settings gets the short line and exit code 2; other errors go on with
    // their stack.
    if (!(e instanceof SettingsError)) throw e;
    console.error(`${e.message} (npm start -- --help lists the settings)`);
    process.exit(2);
  }
  if (loaded.help) {
    console.log(settingsHelp());
    return;
  }
  const s = loaded.settings;
  // Checked before anything listens, so a clash can exit at once with nothing to stop.
  const ports = planPorts(s);
  if (ports.clash) {
    console.error(ports.clash);
    process.exit(1);
  }
  // Missing programs are only reported; the start goes on without them.
  for (const line of missingSystemPackages(s)) console.log(line);
  // Each part adds its closer as soon as it is up. Shutdown runs them backwards, so the hosts
  // close before the backend they use, and a start that fails halfway closes just what had come
  // up.
  const stops: Array<() => Promise<void>> = [];
  let window: ChildProcess | null = null;
  let sideWindow: ChildProcess | null = null;
  let stopping = false;
  const shutdown = async (code: number) => {
    // Killing the window fires its exit handler, and signals may come at any time; the flag lets
    // the closers run just once.
    if (stopping) return;
    stopping = true;
    window?.kill();
    sideWindow?.kill();
    // A closer that fails is logged and the remaining ones still run.
    for (const stop of stops.reverse())
      await stop().catch((e) => console.error('stopping:', (e as Error).message));
    process.exit(code);
  };
  for (const sig of ['SIGINT', 'SIGTERM'] as const)
    process.on(sig, () => {
      // A second Ctrl-C leaves at once, in case a closer hangs.
      if (stopping) process.exit(0);
      void shutdown(0);
    });

  try {
    let backendUrl = s.backend;
    // A comma-separated list: "a.pem, b.pem" gives two entries, and an empty setting gives none.
    const trusted = s.trustCa
      .split(',')
      .map((f) => f.trim())
      .filter(Boolean);
    let demo: RunningServer['demo'] | null = null;
    let cloudCode: string | null = null;
    if (!backendUrl) {
      const tlsPort = ports.tlsPort;
      const server = await startServer({
        port: s.backendPort,
        host: '127.0.0.1',
        dataDir: loaded.backendDataDir,
        tlsPort,
        settings: { demoVideo: 'webm' },
      }).catch((e) => {
        // The backend opens two ports, and only the message tells which one failed. This relies on
        // its text starting with "port N "; with other wording the failure would be put down to
        // --backend-port. The space after the number keeps 924 from matching 9241.
        const tlsBusy = String(e?.message ?? '').startsWith(`port ${tlsPort} `);
        return Promise.reject(
          tlsBusy
            ? portInUse(e, tlsPort, '--backend-tls-port')
            : portInUse(e, s.backendPort, '--backend-port'),
        );
      });
      stops.push(() => server.close());
      // Taken from the running server, since the port asked for may have been 0.
      backendUrl = server.url;
      demo = server.demo;
      cloudCode = demoCloudCode(server.db, DEMO_AID);
      // Scripts are fetched only over verified TLS: from the backend's own certificate.
      if (server.tls) {
        // A script server or key set by the user wins. These writes to s must come before
        // startHost, because appConfigFor reads s for both hosts.
        if (!s.scriptServer) s.scriptServer = server.tls.url;
        trusted.push(server.tls.certFile);
      }
      if (!s.scriptPublicKey) s.scriptPublicKey = server.scriptPublicKey;
    }
    // The stage's local videos: the backend's generated media, which the layout editor shows too.
    const mediaDir = path.resolve(
      s.liveSideMedia ||
        (demo ? liveSideMediaDir(loaded.backendDataDir) : path.join(loaded.liveSideDataDir, 'media')),
    );
    const host = await startHost({
      port: s.port,
      distDir: path.join(root, 'dist'),
      packageRoot: root,
      appDataDir: loaded.appDataDir,
      config: { ...appConfigFor(s, backendUrl, ext), liveSideMediaDir: mediaDir },
      launchArguments: s.intent,
      trustedCertificates: trusted,
      chromium: { executablePath: s.chromium || undefined },
      accessibility: { adbPath: s.adb || undefined },
      documentsDir: loaded.documentsDir,
      screenPush: { ffmpegPath: s.ffmpeg || undefined, screenSource: s.screenSource },
      liveSideHost: s.liveSideHost,
      onQuit: () => {
        // Killing the window leads to its exit handler below, which stops everything. Without a
        // window of our own the host stays up.
        if (window) window.kill();
        else console.log('the app asked to quit; close its tab, or Ctrl-C to stop');
      },
    }).catch((e) => Promise.reject(portInUse(e, s.port, '--port')));
    stops.push(() => host.close());

    // The live-side phone: a second app instance with its own data, opening on its entry page.
    let liveSide: Awaited<ReturnType<typeof startHost>> | null = null;
    // It shares the build, the backend, the media and the trusted certificates with the first
    // host; the data folder, the port and the first page are its own.
    if (s.liveside) {
      const started = await startHost({
        port: s.liveSideAppPort,
        distDir: path.join(root, 'dist'),
        packageRoot: root,
        appDataDir: loaded.liveSideDataDir,
        config: {
          ...appConfigFor(s, backendUrl, ext),
          firstPage: LIVE_SIDE_ENTRY,
          liveSideMediaDir: mediaDir,
        },
        trustedCertificates: trusted,
        chromium: { executablePath: s.chromium || undefined },
        documentsDir: loaded.documentsDir,
        liveSideHost: s.liveSideHost,
      }).catch((e) =>
        Promise.reject(portInUse(e, s.liveSideAppPort, '--liveside-app-port (or --no-liveside)')),
      );
      liveSide = started;
      stops.push(() => started.close());
    }

    if (s.companion) {
      // Another companion on the port (npm run companion) serves the console as well: not a reason to stop.
      const companion = await runCompanion([
        '--port',
        String(s.pcPort),
        '--profile',
        path.join(loaded.dataDir, 'companion-chromium'),
        ...(s.chromium ? ['--chromium', s.chromium] : []),
      ]).catch((e) => {
        // The companion is optional: whatever the failure, it is logged and becomes null, and the
        // rest of the start goes on.
        const inUse = (e as NodeJS.ErrnoException).code === 'EADDRINUSE';
        console.log(
          inUse
            ? `companion: port ${s.pcPort} is in use, not started (another one already answers there?)`
            : `companion: not started: ${(e as Error).message}`,
        );
        return null;
      });
      if (companion) {
        stops.push(() => companion.close());
        // The window up front, so that the host can sign in to the live platform before connecting.
        if (hasDisplay()) companion.page.open().catch(() => undefined);
      }
    } else console.log('companion: not started (--no-companion)');

    // The hosts already listen, but the addresses are printed and the window opened only after the
    // build, so the window does not load the old app. Vite is imported here so that a start with a
    // fresh build need not load it.
    if (buildIsStale(root)) {
      console.log('building the app (dist/ is missing or older than its sources) ...');
      const { build } = await import('vite');
      await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' }).catch((e) =>
        Promise.reject(new StartFailure(`the app's build failed: ${(e as Error).message}`)),
      );
    }

    // scripts/soak.ts waits for the "app:" and "backend:" lines and reads the addresses from them,
    // so keep both labels and the http address right after them.
    console.log(`app:      ${host.url}`);
    if (liveSide)
      console.log(`live side: ${liveSide.url} (data in ${loaded.liveSideDataDir}; --no-liveside skips it)`);
    else console.log('live side: not started (--no-liveside)');
    console.log(
      `backend:  ${backendUrl}${demo ? ` (embedded, data in ${loaded.backendDataDir})` : ' (outside)'}`,
    );
    if (s.scriptServer) console.log(`scripts:  ${s.scriptServer}`);
    // The accounts come from our own backend; with an outside one demo is null and none are
    // printed.
    if (demo)
      console.log(
        `sign in:  account "${demo.account}", password "${demo.password}" (the demo member; pay password "${demo.payPassword}")`,
      );
    if (demo)
      console.log(
        `back office: 更多功能 → 后台管理, account "${demo.adminAccount}", password "${demo.adminPassword}"`,
      );
    if (demo?.merchantAccount)
      console.log(
        `merchant: account "${demo.merchantAccount}", password "${demo.merchantPassword}" (the demo merchant: 探店任务管理)`,
      );
    if (cloudCode) console.log(`云控码:   ${cloudCode} (the demo AI scene's; type it on the 云控 page)`);
    console.log(`app data: ${loaded.appDataDir}`);
    console.log(`exports:  ${loaded.documentsDir}`);

    // In each case without a window the servers stay up until Ctrl-C.
    if (!s.open) console.log('not opening a window (--no-open); open the app address in Chromium');
    else if (!hasDisplay())
      console.log('no display (DISPLAY and WAYLAND_DISPLAY unset): not opening a window, as with --no-open');
    else {
      const chromium = findChromium(s.chromium || undefined);
      if (!chromium) console.log(`${CHROMIUM_MISSING}; open the app address yourself`);
      else {
        // A profile of its own keeps Chromium from handing the address to a browser that is
        // already running. The spawned process would then exit at once, which the exit handler
        // would take for a closed window.
        const profile = path.join(loaded.dataDir, 'chromium');
        window = spawn(chromium, [...chromiumArgs(), `--user-data-dir=${profile}`, `--app=${host.url}`], {
          stdio: 'ignore',
        });
        // A failed spawn arrives as an event; with no listener it would be thrown and end the
        // process without the closers.
        window.on('error', (e) => console.error('could not open Chromium:', e.message));
        if (liveSide) {
          // Closing this window stops nothing, as it has no exit handler; only the main window
          // ends the run.
          const side = spawn(
            chromium,
            [
              ...chromiumArgs(),
              `--user-data-dir=${path.join(loaded.liveSideDataDir, 'chromium')}`,
              `--app=${liveSide.url}`,
            ],
            { stdio: 'ignore' },
          );
          side.on('error', (e) => console.error('could not open the live-side window:', e.message));
          sideWindow = side;
        }
        // When shutdown itself killed the window, stopping is already set and nothing more happens
        // here.
        window.on('exit', () => {
          window = null;
          if (!stopping) {
            console.log('the app window closed; stopping');
            void shutdown(0);
          }
        });
      }
    }
    console.log('Ctrl-C stops everything.');
  } catch (e) {
    console.error(e instanceof StartFailure ? e.message : `could not start: ${(e as Error).message}`);
    // Closes the parts that had started before the failure, then exits with 1.
    await shutdown(1);
  }
}

// Runs only when started as a script, so that start.test.ts can import planPorts without starting
// the stack.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
