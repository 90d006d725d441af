// Runs the reference backend on its own:  tsx server/main.ts --port 8700 --data ./data/backend
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { startServer } from './app';
import type { ServerSettings } from './settings';

const USAGE = `Usage: tsx server/main.ts [--port 8700] [--host 127.0.0.1] [--data ./data/backend]
  [--public-url URL] [--demo-account NAME] [--demo-password TEXT] [--app-version X.Y.Z] [--upload-max-mb N]`;

/**
 * Strict by default, `parseArgs` throws on an unknown option, a stray word or a missing value; the
 * checks below throw too, so the caller handles bad arguments in one place.
 */
export function parseServerArgs(argv: string[]) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: '8700' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: './data/backend' },
      'public-url': { type: 'string' },
      'demo-account': { type: 'string' },
      'demo-password': { type: 'string' },
      'app-version': { type: 'string' },
      'upload-max-mb': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  // Text such as `80a` becomes NaN and fails `isInteger`; 0 and 65535 both pass.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port: not a port: ${values.port}`);
  // An option left out, or given as empty text, leaves its key absent.
  const settings: Partial<ServerSettings> = {};
  if (values['public-url']) settings.publicUrl = values['public-url'];
  if (values['demo-account']) settings.demoAccount = values['demo-account'];
  if (values['demo-password']) settings.demoPassword = values['demo-password'];
  if (values['app-version']) settings.appVersion = values['app-version'];
  if (values['upload-max-mb']) {
    const mb = Number(values['upload-max-mb']);
    // Written as a negation so that NaN is refused along with 0 and negative sizes; `mb <= 0`
    // would let NaN through.
    if (!(mb > 0)) throw new Error(`--upload-max-mb: not a size: ${values['upload-max-mb']}`);
    // Fractions are allowed: 0.3 gives 314572.8, cut to 314572 whole bytes.
    settings.uploadMaxBytes = Math.floor(mb * 1024 * 1024);
  }
  return { help: values.help, port, host: values.host, dataDir: values.data, settings };
}

async function main() {
  let args: ReturnType<typeof parseServerArgs>;
  try {
    args = parseServerArgs(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message + '\n' + USAGE);
    // Bad arguments exit with 2 and a failed start with 1, so a calling script can tell them
    // apart.
    process.exit(2);
  }
  // Reached after the full check, so `--help` beside a bad `--port` still exits with 2.
  if (args.help) return console.log(USAGE);
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer(args);
  } catch (e) {
    console.error('backend: could not start:', (e as Error).message);
    process.exit(1);
  }
  console.log(`backend: listening at ${server.url} (data in ${args.dataDir})`);
  console.log(
    `backend: demo sign-in: account "${server.demo.account}", password "${server.demo.password}", pay password "${server.demo.payPassword}"`,
  );
  console.log(
    `backend: back office (/admin/index/login): account "${server.demo.adminAccount}", password "${server.demo.adminPassword}"`,
  );
  console.log(
    `backend: demo merchant sign-in: account "${server.demo.merchantAccount}", password "${server.demo.merchantPassword}"`,
  );
  // The exit waits for `close`. With `once`, the same signal sent again during the closing finds
  // no handler and ends the process at once.
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True when this module is the script being run, so importing `parseServerArgs` starts no server.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
