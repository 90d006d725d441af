// Speech synthesis (`HdTts`): a parameter record with the text to speak becomes an audio file that the
// two-track player can insert. Files go to the app's speech folder, apart from the saved files, so that
// they never count as a scene's downloads; the consoles clear the folder of earlier sessions at load.
//
//   const tts = platform.plugins.get<Speech>(SPEECH);
//   await tts.cleanup();                                   // { removed } files of earlier sessions
//   tts.tts(ttsParam(scene.param, answer), (r) => {        // called once, later
//     if (r.outFilePath) queueClip(r.outFilePath);         // '' on failure, with `errMsg` saying why
//   });
import type { PluginTransport } from '../transport';

export const SPEECH = 'HdTts';

/**
 * What to speak: `text`, and optionally `speed` and `volume` ("+10%", "-20%") and `pitch` ("+5Hz").
 * A record from the server may carry other fields; they are passed on and ignored.
 */
export interface TtsParam {
  text?: unknown;
  [field: string]: unknown;
}

export interface TtsResult {
  /** The written audio file (absolute path); '' when nothing was synthesised. */
  outFilePath: string;
  /** Why nothing was synthesised. */
  errMsg?: string;
}

export interface Speech {
  /** Synthesises `param.text`; `done` is called exactly once, never inside this call. */
  tts(param: TtsParam, done: (r: TtsResult) => void): void;
  /** Removes the speech files of earlier sessions (every finished file in the folder). */
  cleanup(): Promise<{ removed: number }>;
}

/**
 * A record of one's own to speak `text` with: a copy of the scene's record (a list, a missing value or
 * anything else that is not a plain record counts as an empty one), so that answers never share one.
 */
export function ttsParam(base: unknown, text: string): TtsParam {
  const plain = base && typeof base === 'object' && !Array.isArray(base) ? (base as TtsParam) : {};
  return { ...plain, text };
}

/** Native operations: tts {param fields} answers {outFilePath, errMsg?}; cleanup answers {removed}. */
export function createSpeech(t: PluginTransport): Speech {
  return {
    tts(param, done) {
      t.call(SPEECH, 'tts', param)
        .then(
          (r: Partial<TtsResult> | undefined): TtsResult => {
            const outFilePath = typeof r?.outFilePath === 'string' ? r.outFilePath : '';
            return outFilePath
              ? { outFilePath }
              : { outFilePath, errMsg: String(r?.errMsg ?? '语音合成失败') };
          },
          (e: unknown): TtsResult => ({ outFilePath: '', errMsg: String((e as Error)?.message ?? e) }),
        )
        .then(done)
        .catch((e: unknown) => console.error('tts callback failed:', e));
    },
    cleanup: () => t.call(SPEECH, 'cleanup'),
  };
}
