// The voices the installed espeak-ng speaks: its languages (and their other names) and its variants,
// so that a voice named in a record is checked before it becomes an argument. A voice is "lang" or
// "lang+variant" ("cmn", "yue", "en-us+f3").
import { execFile } from 'node:child_process';

export interface EspeakVoices {
  languages: Set<string>;
  variants: Set<string>;
}

const LIST_TIMEOUT_MS = 10000;

function run(args: string[]): Promise<string> {
  return new Promise((resolve) => {
    execFile('espeak-ng', args, { timeout: LIST_TIMEOUT_MS, maxBuffer: 1 << 20 }, (err, stdout) =>
      resolve(err ? '' : String(stdout)),
    );
  });
}

/** Lines of "espeak-ng --voices": "Pty Language Age/Gender VoiceName File Other Languages". */
export function parseVoiceList(text: string): string[] {
  const out: string[] = [];
  for (const line of text.split('\n').slice(1)) {
    const cols = line.trim().split(/\s+/);
    if (cols.length < 5) continue;
    out.push(cols[1]!.toLowerCase());
    for (const m of line.matchAll(/\(([\w-]+) \d+\)/g)) out.push(m[1]!.toLowerCase());
  }
  return out;
}

let cached: Promise<EspeakVoices> | null = null;

/** The installed voices (empty sets without espeak-ng); read once per process. */
export function espeakVoices(): Promise<EspeakVoices> {
  cached ??= Promise.all([run(['--voices']), run(['--voices=variant'])]).then(([langs, variants]) => ({
    languages: new Set(parseVoiceList(langs)),
    variants: new Set(
      variants
        .split('\n')
        .slice(1)
        .map((l) => /!v\/(\S+)/.exec(l)?.[1]?.toLowerCase())
        .filter((v): v is string => !!v),
    ),
  }));
  return cached;
}

const VOICE_NAME = /^([a-z]{2,3}(?:-[a-z0-9]{1,8})*)(?:\+([a-z0-9_-]{1,20}))?$/i;

/** The voice as espeak-ng names it, when it is installed; null otherwise. */
export async function installedVoice(name: unknown): Promise<string | null> {
  if (typeof name !== 'string') return null;
  const m = VOICE_NAME.exec(name.trim());
  if (!m) return null;
  const v = await espeakVoices();
  const lang = m[1]!.toLowerCase();
  const variant = m[2]?.toLowerCase();
  if (!v.languages.has(lang) || (variant && !v.variants.has(variant))) return null;
  return variant ? `${lang}+${variant}` : lang;
}
