// The digital-human stage's player: the scene's video groups in order, round after round, one video of
// each group per round picked at random, each for its `audiotime` on the platform clock. Start plays on
// from where it stands, pause holds, stop halts at the first group. A video that fails is skipped; when
// every video has failed it idles.
import type { Clock, TimerId } from '../platform/clock';
import type { VideoEntry, VideoGroup } from '../protocol/digital-human';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'idle';

export interface NowPlaying {
  group: VideoGroup;
  groupIndex: number;
  video: VideoEntry;
  round: number;
  /** Seconds into the video. */
  at: number;
}

export interface DigitalHumanPlayerOptions {
  clock: Clock;
  random?: () => number;
  log: (line: string) => void;
  /** A group begins: its overlays go to the main-voice layer. */
  groupBegins?: (group: VideoGroup) => void;
  changed?: () => void;
}

export const ALL_FAILED = '视频均无法播放';

export class DigitalHumanPlayer {
  state: PlayerState = 'stopped';
  current: NowPlaying | null = null;
  message = '';
  private groups: VideoGroup[] = [];
  private timer: TimerId | null = null;
  private startedAt = 0;
  private failed = new Set<VideoEntry>();
  /** The video picked for the group after the current one, so that it can load ahead. */
  private planned: { groupIndex: number; video: VideoEntry } | null = null;
  private readonly random: () => number;

  constructor(private readonly o: DigitalHumanPlayerOptions) {
    this.random = o.random ?? Math.random;
  }

  load(groups: VideoGroup[]): void {
    this.groups = groups;
    this.failed.clear();
    this.planned = null;
    this.message = groups.length ? '' : ALL_FAILED;
    if (!groups.length) this.state = 'idle';
  }

  /** What a stopped stage shows: the first group's first video, at its start. */
  get firstFrame(): NowPlaying | null {
    const group = this.groups.find((g) => this.usable(g).length);
    return group
      ? { group, groupIndex: this.groups.indexOf(group), video: this.usable(group)[0]!, round: 0, at: 0 }
      : null;
  }

  /** The video that plays next, while one plays or holds (null when nothing follows). */
  get upcoming(): VideoEntry | null {
    if (this.state !== 'playing' && this.state !== 'paused') return null;
    return this.plan()?.video ?? null;
  }

  /** The group on screen while playing or paused (none when stopped or idle). */
  get playingGroup(): VideoGroup | null {
    return this.state === 'playing' || this.state === 'paused' ? (this.current?.group ?? null) : null;
  }

  start(): void {
    if (this.state === 'playing' || this.state === 'idle') return;
    if (this.state === 'paused' && this.current) {
      this.state = 'playing';
      this.startedAt = this.o.clock.now() - this.current.at * 1000;
      this.arm();
      return this.o.changed?.();
    }
    this.state = 'playing';
    this.begin(0, 1);
  }

  pause(): void {
    if (this.state !== 'playing' || !this.current) return;
    this.current.at = (this.o.clock.now() - this.startedAt) / 1000;
    this.clear();
    this.state = 'paused';
    this.o.changed?.();
  }

  stop(): void {
    this.clear();
    this.planned = null;
    if (this.state === 'idle') return;
    this.state = 'stopped';
    this.current = null;
    this.o.changed?.();
  }

  /** The video on screen cannot play: logged, and the next one plays. */
  videoFailed(reason: string): void {
    const c = this.current;
    if (!c || this.state !== 'playing') return;
    this.o.log(`video "${c.video.audio_name}" of group "${c.group.name}" failed (${reason}), skipped`);
    this.failed.add(c.video);
    this.next();
  }

  /** The video on screen played to its end before its `audiotime`: the next one plays at once. */
  videoEnded(): void {
    if (this.state === 'playing' && this.current) this.next();
  }

  dispose(): void {
    this.clear();
  }

  private usable(g: VideoGroup): VideoEntry[] {
    return g.audio.filter((v) => !this.failed.has(v));
  }

  private begin(groupIndex: number, round: number): void {
    this.clear();
    const total = this.groups.length;
    // Find the next group with a video left to play; none at all means idling.
    for (let tried = 0; tried < total; tried++) {
      const i = (groupIndex + tried) % total;
      const r = round + Math.floor((groupIndex + tried) / total);
      const group = this.groups[i]!;
      const videos = this.usable(group);
      if (!videos.length) continue;
      const planned = this.planned?.groupIndex === i ? this.planned.video : null;
      const video = planned && videos.includes(planned) ? planned : this.pick(videos);
      this.planned = null;
      this.current = { group, groupIndex: i, video, round: r, at: 0 };
      this.startedAt = this.o.clock.now();
      this.o.groupBegins?.(group);
      this.arm();
      return this.o.changed?.();
    }
    this.state = 'idle';
    this.current = null;
    this.message = ALL_FAILED;
    this.o.log('no video of the scene plays; the stage idles');
    this.o.changed?.();
  }

  private pick(videos: VideoEntry[]): VideoEntry {
    return videos[Math.floor(this.random() * videos.length)] ?? videos[0]!;
  }

  /** The group after the current one with a video left, and its video (picked once). */
  private plan(): { groupIndex: number; video: VideoEntry } | null {
    const c = this.current;
    if (!c) return null;
    const still =
      this.planned && this.usable(this.groups[this.planned.groupIndex]!).includes(this.planned.video);
    if (still) return this.planned;
    this.planned = null;
    const total = this.groups.length;
    for (let step = 1; step <= total; step++) {
      const i = (c.groupIndex + step) % total;
      const videos = this.usable(this.groups[i]!);
      if (videos.length) return (this.planned = { groupIndex: i, video: this.pick(videos) });
    }
    return null;
  }

  private next(): void {
    const c = this.current;
    if (!c) return;
    const i = c.groupIndex + 1;
    this.begin(i % this.groups.length, c.round + (i >= this.groups.length ? 1 : 0));
  }

  private arm(): void {
    const c = this.current!;
    const left = c.video.audiotime * 1000 - (this.o.clock.now() - this.startedAt);
    this.timer = this.o.clock.setTimeout(
      () => {
        this.timer = null;
        this.next();
      },
      Math.max(0, left),
    );
  }

  private clear(): void {
    if (this.timer !== null) this.o.clock.clear(this.timer);
    this.timer = null;
  }
}
