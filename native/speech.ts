// Speech synthesis on this machine: espeak-ng from PATH writes a WAV file into <appdata>/speech. The
// text goes in on stdin, and file names are generated, so nothing of the text reaches a command line or
// a path; a record's `voice` becomes an argument only when it names an installed voice. Without espeak-ng every request answers a clear message and no file.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Logger } from '../src/platform/log';
import type { TtsParam, TtsResult } from '../src/platform/plugins/speech';
import type { NativePlugin } from '../src/platform/transport';
import { installedVoice } from './espeak-voices';

export const NO_ESPEAK = '未找到语音合成程序 espeak-ng，无法合成语音，请先安装 espeak-ng';

const MAX_TEXT = 5000;
const VOICE = 'zh';
/** espeak-ng's own defaults: words per minute, amplitude, pitch. */
const BASE = { speed: 175, volume: 100, pitch: 50 };
const OUR_FILE = /^[0-9a-f]{16}\.wav(\.tmp)?$/;

export interface SpeechPluginOptions {
  dataDir: string;
  log?: Logger;
  /** Longest one synthesis may take. */
  timeoutMs?: number;
}

export const speechDir = (dataDir: string) => path.join(dataDir, 'speech');

/** "+10%" / "-20%" / "+5Hz": the signed number, 0 for anything else. */
function offset(v: unknown, unit: '%' | 'Hz'): number {
  const m = typeof v === 'string' ? new RegExp(`^([+-]?\\d{1,3})${unit}$`, 'i').exec(v.trim()) : null;
  return m ? Number(m[1]) : 0;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.round(n)));

/**
 * The argument list for one synthesis into `out`; the text itself is written to stdin. `voice` is one
 * the installed espeak-ng has (checked by the caller), else the default.
 */
export function espeakArgs(param: TtsParam, out: string, voice: string | null = null): string[] {
  const args = ['-v', voice ?? VOICE];
  const speed = offset(param.speed, '%');
  const volume = offset(param.volume, '%');
  const pitch = offset(param.pitch, 'Hz');
  if (speed) args.push('-s', String(clamp((BASE.speed * (100 + speed)) / 100, 80, 450)));
  if (volume) args.push('-a', String(clamp((BASE.volume * (100 + volume)) / 100, 0, 200)));
  if (pitch) args.push('-p', String(clamp(BASE.pitch + pitch, 0, 99)));
  return [...args, '-w', out, '--stdin'];
}

class NoEspeak extends Error {}

export function createSpeechPlugin(o: SpeechPluginOptions): NativePlugin {
  const dir = speechDir(o.dataDir);
  const timeout = o.timeoutMs ?? 30000;
  const writing = new Set<string>();
  const children = new Set<ChildProcess>();
  let toldMissing = false;

  function espeak(args: string[], text: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn('espeak-ng', args, { stdio: ['pipe', 'ignore', 'pipe'], timeout });
      children.add(child);
      let stderr = '';
      child.stderr!.on('data', (c: Buffer) => (stderr = (stderr + c.toString()).slice(-300)));
      child.on('error', (e: NodeJS.ErrnoException) => {
        children.delete(child);
        reject(e.code === 'ENOENT' ? new NoEspeak(NO_ESPEAK) : e);
      });
      child.on('close', (code, signal) => {
        children.delete(child);
        if (code === 0) resolve();
        else reject(new Error(`espeak-ng ended with ${signal ?? code}${stderr ? ': ' + stderr.trim() : ''}`));
      });
      child.stdin!.on('error', () => {});
      child.stdin!.end(text);
    });
  }

  async function tts(param: TtsParam): Promise<TtsResult> {
    const text = typeof param.text === 'string' ? param.text.trim() : '';
    if (!text) return { outFilePath: '', errMsg: '没有要合成的文字' };
    if (text.length > MAX_TEXT) return { outFilePath: '', errMsg: '要合成的文字过长' };
    const name = crypto.randomBytes(8).toString('hex') + '.wav';
    const out = path.join(dir, name);
    const tmp = out + '.tmp';
    writing.add(name);
    try {
      await fs.mkdir(dir, { recursive: true });
      // A model's voice is used only when espeak-ng has it; anything else speaks in the default.
      const voice = await installedVoice(param.voice);
      await espeak(espeakArgs(param, tmp, voice), text);
      // A header alone is no speech.
      if ((await fs.stat(tmp)).size <= 44) return { outFilePath: '', errMsg: '合成的语音为空' };
      await fs.rename(tmp, out);
      return { outFilePath: out };
    } catch (e) {
      if (e instanceof NoEspeak) {
        if (!toldMissing) o.log?.warn('speech: ' + NO_ESPEAK);
        toldMissing = true;
        return { outFilePath: '', errMsg: NO_ESPEAK };
      }
      o.log?.warn('speech: synthesis failed: ' + (e as Error).message);
      return { outFilePath: '', errMsg: '语音合成失败' };
    } finally {
      writing.delete(name);
      await fs.rm(tmp, { force: true });
    }
  }

  async function cleanup(): Promise<{ removed: number }> {
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { removed: 0 };
      throw e;
    }
    let removed = 0;
    for (const n of names) {
      if (!OUR_FILE.test(n) || writing.has(n.replace(/\.tmp$/, ''))) continue;
      try {
        await fs.unlink(path.join(dir, n));
        removed++;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    }
    return { removed };
  }

  return {
    call(method, args) {
      if (method === 'tts') return tts(args && typeof args === 'object' ? (args as TtsParam) : {});
      if (method === 'cleanup') return cleanup();
      throw new Error(`unknown operation ${method}`);
    },
    dispose() {
      for (const c of children) c.kill();
    },
  };
}
