// The voiced renderings of a talk script, round by round. A rendering is a file named by line id,
// sentence, round and a digest of the sentence as written; it is reused only while the digest
// matches. Round 1 voices the sentences as written; later rounds voice rewrites of the lines marked
// for it. One job runs at a time, the sentences nearest to what plays first.
import type { Clock } from '../platform/clock';
import type { Logger } from '../platform/log';
import type { ScriptLine } from './line-rules';
import type { Sentence } from '../protocol/sentences';
import type { AiRecord, Providers } from './providers';
import type { FolderFile, SceneFolder } from '../protocol/scene-folder';
import { textOf } from '../console/ai/answer';
import { BUILT_IN_REWRITE, NO_VOICE_MODEL } from './wordings';
import { errorText } from '../platform/error-text';

/** FNV-1a over the UTF-16 units: a short, stable mark of a text. */
export function digestOf(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

export function renderingName(
  lineId: string,
  index: number,
  round: number,
  digest: string,
  ext: string,
): string {
  return `${lineId}_${index}_${round}_${digest}${ext}`;
}

const NAME = /^(\d+)_(\d+)_(\d+)_([0-9a-f]{8})(\.[a-z0-9]{1,5})?$/i;

export interface Rendering {
  lineId: string;
  index: number;
  round: number;
  digest: string;
  path: string;
  name: string;
  /** Clock time it was made in this run; -Infinity for files of earlier runs. */
  madeAt: number;
  /** The text that was voiced. */
  text: string;
}

export interface RoundSettings {
  /** `ai_main_gaixie_times`: rewrite rounds after round 1 (0: no limit). */
  times: number;
  /** `ai_fuyong`: renderings of earlier broadcasts count. */
  reuse: boolean;
  /** `ai_main_gaixiejg` minutes between two rewrites of one sentence (0: every round). */
  gapMinutes: number;
  /**
   * Every rendering is tried once in this run, round 1 too (the preview, which must come to an end);
   * a console tries a round-1 sentence again at every tick, since it cannot play without it.
   */
  once?: boolean;
}

export interface RenditionHost {
  clock: Clock;
  log: Logger;
  providers: Providers;
  folder: SceneFolder;
  sceneId: string;
  lines: ScriptLine[];
  mainApp: AiRecord | null;
  models: AiRecord[];
  settings: RoundSettings;
  /** A line's sentence was rewritten: its "Ai改写" row. */
  rewritten(written: string, rewrite: string): void;
  /** A file was voiced: its AI-log row. */
  voiced(written: string, text: string, path: string): void;
  /** The user is told once (no voice model). */
  tell(text: string): void;
}

/** Where playback stands: round of the broadcast (from 1), line and sentence. */
export interface Position {
  round: number;
  line: number;
  sentence: number;
}

export interface Job {
  line: ScriptLine;
  sentence: Sentence;
  /** The produced round this job makes (1 to N+1). */
  round: number;
}

function extOf(path: string): string {
  const m = /\.[a-z0-9]{1,5}$/i.exec(path);
  return m ? m[0].toLowerCase() : '.mp3';
}

export class Renditions {
  /** Renderings by "line_index". */
  private readonly byKey = new Map<string, Rendering[]>();
  private busy = false;
  private toldNoModel = false;
  private readonly failed = new Set<string>();
  /** Rounds above 1 made in this broadcast (reused when earlier broadcasts' do not count). */
  private readonly madeNow = new Set<string>();
  private readonly waiters: Array<() => void> = [];
  private closed = false;

  constructor(private readonly h: RenditionHost) {}

  /** The produced round a broadcast round plays: 1 to N+1, then from 1 again. */
  producedRound(round: number): number {
    const n = this.h.settings.times;
    return n > 0 ? ((round - 1) % (n + 1)) + 1 : round;
  }

  /** Produced rounds in all; Infinity without a limit. */
  get roundCount(): number {
    return this.h.settings.times > 0 ? this.h.settings.times + 1 : Infinity;
  }

  /** Takes over the renderings already in the folder; files of changed sentences are removed. */
  async scan(): Promise<void> {
    let files: FolderFile[] = [];
    try {
      files = await this.h.folder.list();
    } catch (e: any) {
      this.h.log.warn('AI script: the scene folder cannot be read:', errorText(e));
    }
    const current = new Map<string, string>();
    for (const l of this.h.lines)
      for (const s of l.sentences) current.set(`${l.id}_${s.index}`, digestOf(s.written));
    for (const f of files) {
      const m = NAME.exec(f.name);
      if (!m) continue;
      const key = `${m[1]}_${m[2]}`;
      if (current.get(key) !== m[4]!.toLowerCase()) {
        await this.h.folder.remove(f.name).catch(() => undefined);
        continue;
      }
      this.add({
        lineId: m[1]!,
        index: Number(m[2]),
        round: Number(m[3]),
        digest: m[4]!.toLowerCase(),
        path: f.path,
        name: f.name,
        madeAt: -Infinity,
        text: '',
      });
    }
  }

  private add(r: Rendering): void {
    const key = `${r.lineId}_${r.index}`;
    const list = (this.byKey.get(key) ?? []).filter((x) => x.round !== r.round);
    list.push(r);
    list.sort((a, b) => a.round - b.round);
    this.byKey.set(key, list);
  }

  renderings(line: ScriptLine, s: Sentence): Rendering[] {
    return this.byKey.get(`${line.id}_${s.index}`) ?? [];
  }

  private rewritable(line: ScriptLine, s: Sentence): boolean {
    return line.rewrite && !s.keep && this.h.mainApp !== null;
  }

  /** The rendering of exactly this produced round that may be played as final. */
  private own(line: ScriptLine, s: Sentence, round: number): Rendering | undefined {
    const r = this.renderings(line, s).find((x) => x.round === round);
    if (!r) return undefined;
    if (round === 1 || this.h.settings.reuse || this.madeNow.has(r.name)) return r;
    return undefined;
  }

  /** The round whose file a sentence wants in a produced round (1 for sentences never rewritten). */
  private wanted(line: ScriptLine, s: Sentence, round: number): number {
    return round > 1 && this.rewritable(line, s) ? round : 1;
  }

  /** Nothing more is made for this sentence in this round (its file is final, or may not be made). */
  private settled(line: ScriptLine, s: Sentence, round: number): boolean {
    const want = this.wanted(line, s, round);
    if (this.own(line, s, want)) return true;
    if (want === 1) return !!this.h.settings.once && this.failed.has(`${line.id}_${s.index}_1`);
    if (this.failed.has(`${line.id}_${s.index}_${want}`)) return true;
    const gap = this.h.settings.gapMinutes * 60_000;
    if (gap > 0) {
      const last = Math.max(
        -Infinity,
        ...this.renderings(line, s)
          .filter((r) => r.round > 1)
          .map((r) => r.madeAt),
      );
      if (this.h.clock.now() - last < gap) return true;
    }
    return false;
  }

  /** The file a sentence plays in a broadcast round: its own, else its latest rendering, else none. */
  fileFor(line: ScriptLine, s: Sentence, broadcastRound: number): Rendering | null {
    const round = this.wanted(line, s, this.producedRound(broadcastRound));
    const own = this.own(line, s, round);
    if (own) return own;
    const all = this.renderings(line, s);
    if (!all.length) return null;
    return [...all].sort((a, b) => b.madeAt - a.madeAt || b.round - a.round)[0]!;
  }

  /** The jobs still open, nearest to the position first, over the rounds `ahead` from it. */
  jobs(at: Position, ahead: number): Job[] {
    const out: Job[] = [];
    const lines = this.h.lines;
    for (let k = 0; k < ahead; k++) {
      const round = this.producedRound(at.round + k);
      for (let li = k === 0 ? at.line : 0; li < lines.length; li++) {
        const line = lines[li]!;
        for (const s of line.sentences) {
          if (k === 0 && li === at.line && s.index < at.sentence) continue;
          if (this.settled(line, s, round)) continue;
          const want = this.wanted(line, s, round);
          if (!out.some((j) => j.line === line && j.sentence === s && j.round === want))
            out.push({ line, sentence: s, round: want });
        }
      }
    }
    // A sentence with no rendering at all is what playback waits for.
    return [
      ...out.filter((j) => !this.renderings(j.line, j.sentence).length),
      ...out.filter((j) => this.renderings(j.line, j.sentence).length),
    ];
  }

  /** The produced rounds from 1 to `last` hold a final file for every sentence. */
  complete(last: number): boolean {
    for (let r = 1; r <= last; r++)
      for (const l of this.h.lines) for (const s of l.sentences) if (!this.settled(l, s, r)) return false;
    return true;
  }

  get working(): boolean {
    return this.busy;
  }

  /** Sentence renderings of this run that could not be made (their rewrite or voice failed). */
  get failedCount(): number {
    return this.failed.size;
  }

  /**
   * Runs open jobs one after another while `next` gives one; a job that fails is not tried again in
   * the same run. Answers how many files were made.
   */
  async work(next: () => Job[]): Promise<number> {
    if (this.busy || this.closed) return 0;
    if (!this.h.models.length) {
      if (!this.toldNoModel) {
        this.toldNoModel = true;
        this.h.tell(NO_VOICE_MODEL);
      }
      return 0;
    }
    this.busy = true;
    const tried = new Set<string>();
    let made = 0;
    const key = (j: Job) => `${j.line.id}_${j.sentence.index}_${j.round}`;
    try {
      for (;;) {
        const job = next().find((j) => !tried.has(key(j)));
        if (!job || this.closed) break;
        tried.add(key(job));
        if (await this.render(job)) made++;
      }
    } finally {
      this.busy = false;
      for (const w of this.waiters.splice(0)) w();
    }
    return made;
  }

  /** Settles once no job runs. */
  idle(): Promise<void> {
    return this.busy ? new Promise((r) => this.waiters.push(r)) : Promise.resolve();
  }

  close(): void {
    this.closed = true;
  }

  private async render(job: Job): Promise<boolean> {
    const { line, sentence: s, round } = job;
    let text = s.spoken;
    if (round > 1) {
      const app = this.h.mainApp!;
      const instruction = textOf(app.app_change_word).trim() || BUILT_IN_REWRITE;
      const asked = await this.h.providers.ask('main', app, s.spoken + instruction);
      if (this.closed) return false;
      if (!asked.ok) {
        // The earlier file keeps playing; this round is not asked again in this run.
        this.failed.add(`${line.id}_${s.index}_${round}`);
        return false;
      }
      text = asked.text;
      this.h.rewritten(s.written, text);
    }
    const model = this.h.providers.pick(this.h.models, line.voiceModel);
    if (!model) return false;
    const voiced = await this.h.providers.voice(model, text);
    if (this.closed) return false;
    if (!voiced.ok) {
      if (round > 1 || this.h.settings.once) this.failed.add(`${line.id}_${s.index}_${round}`);
      return false;
    }
    const digest = digestOf(s.written);
    const name = renderingName(line.id, s.index, round, digest, extOf(voiced.filePath));
    let path: string;
    try {
      path = await this.h.folder.moveIn(voiced.filePath, name);
    } catch (e: any) {
      this.h.log.warn('AI script: a voiced file cannot be moved into the scene folder:', errorText(e));
      return false;
    }
    if (this.closed) return false;
    this.madeNow.add(name);
    this.add({
      lineId: line.id,
      index: s.index,
      round,
      digest,
      path,
      name,
      madeAt: this.h.clock.now(),
      text,
    });
    this.h.voiced(s.written, text, path);
    return true;
  }
}
