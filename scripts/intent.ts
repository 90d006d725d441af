// Hands a running app a new intent:  npm run intent -- [--data DIR] TEXT
// The host leaves its port and an intent token (readable by this user only) in <data>/app/host.json.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { HOST_ROUTES } from '../src/platform/bridge-protocol';
import { HOST_FILE, type HostFile } from '../host/host';
import { loadSettings, SettingsError } from '../host/settings';

/** Sends the text to the host serving that app data folder; resolves with how many app windows got it. */
export async function sendIntent(appDataDir: string, text: string): Promise<number> {
  const file = path.join(appDataDir, HOST_FILE);
  let record: HostFile;
  try {
    record = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`no running host found (no ${file}); start the app with npm start`);
  }
  let res: Response;
  try {
    res = await fetch(`http://127.0.0.1:${record.port}${HOST_ROUTES.intent}`, {
      method: 'POST',
      headers: { 'x-intent-token': record.intentToken, 'content-type': 'text/plain; charset=utf-8' },
      body: text,
    });
  } catch {
    throw new Error(`the host at port ${record.port} does not answer; is the app still running?`);
  }
  const reply = (await res.json().catch(() => ({}))) as { ok?: boolean; delivered?: number; error?: string };
  if (!res.ok || !reply.ok) throw new Error(`the host refused the intent: ${reply.error ?? res.status}`);
  return reply.delivered ?? 0;
}

async function main() {
  try {
    const s = loadSettings(process.argv.slice(2), process.env, { positionals: true });
    if (s.help || !s.positionals.length) {
      console.log('Usage: npm run intent -- [--data DIR] TEXT');
      process.exit(s.help ? 0 : 2);
    }
    const n = await sendIntent(s.appDataDir, s.positionals.join(' '));
    console.log(
      n
        ? `intent handed to ${n} app window(s)`
        : 'no app window is open; the next one to start gets the intent',
    );
  } catch (e) {
    console.error(
      e instanceof SettingsError ? `${e.message} (see npm start -- --help)` : (e as Error).message,
    );
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
