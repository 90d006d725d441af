// The screen push's native side: Debian's ffmpeg, run with an argument list (never a shell), takes the
// frames of the desktop's display (x11grab) or, without one, a generated test card, encodes them as
// H.264 and sends them in FLV to the RTMP address. The push counts as connected once ffmpeg's progress
// output shows frames written, which it only does after the peer took the stream.
//
// The address stays in memory and on ffmpeg's argument list: no log line, report or store sees it,
// and ffmpeg's own output, which names it, is only matched against a few known faults.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  CONNECTION_FAILED,
  CONNECTION_SUCCESS,
  DISCONNECTED,
  pushAddressFault,
  type PushStateReport,
} from '../src/platform/plugins/screen-push';
import type { Logger } from '../src/platform/log';
import type { NativeContext, NativePlugin } from '../src/platform/transport';

export type ScreenSource = 'auto' | 'display' | 'testcard';

export interface ScreenPushOptions {
  /** The ffmpeg to run (default: ffmpeg on PATH). */
  ffmpegPath?: string;
  screenSource?: ScreenSource;
  /** The X display to capture (default: $DISPLAY). */
  display?: string;
  /** How long a push may take to connect before it counts as failed. */
  connectTimeoutMs?: number;
  log?: Logger;
}

interface Push {
  child: ChildProcess;
  connected: boolean;
  /** Stopped or replaced on purpose: its end is nobody's failure. */
  quiet: boolean;
  /** The end of ffmpeg's error output, only for matching known faults. */
  errTail: string;
  timer: NodeJS.Timeout | null;
  exited: Promise<void>;
}

const KNOWN_FAULTS: Array<[RegExp, string]> = [
  [/connection refused/i, 'connection refused'],
  [/timed? ?out/i, 'no answer from the peer'],
  [
    /name or service not known|failed to resolve|no address associated|temporary failure in name/i,
    'host not found',
  ],
  [
    /broken pipe|connection reset|end of file|i\/o error|error writing|error muxing|av_interleaved_write_frame/i,
    'connection lost',
  ],
  [/server error|badname|unauthori[sz]ed|forbidden|rejected/i, 'refused by the peer'],
  [/can(no|')t open display|x11grab|xcb/i, 'screen capture failed'],
  [/unknown encoder|encoder not found|libx264/i, 'no H.264 encoder'],
];

/** A short reason for an ffmpeg that ended: a known fault of its output, else its exit. */
export function pushFailureReason(errTail: string, code: number | null, signal: string | null): string {
  for (const [re, reason] of KNOWN_FAULTS) if (re.test(errTail)) return reason;
  return signal ? `ffmpeg stopped (${signal})` : `ffmpeg exited (code ${code})`;
}

export function createScreenPushPlugin(ctx: NativeContext, o: ScreenPushOptions = {}): NativePlugin {
  const ffmpeg = o.ffmpegPath || 'ffmpeg';
  const display = o.display ?? process.env.DISPLAY ?? '';
  const source = o.screenSource ?? 'auto';
  const connectTimeoutMs = o.connectTimeoutMs ?? 20000;
  const log = o.log;
  let current: Push | null = null;
  /** Every ffmpeg not yet exited, replaced and stopped ones too: none outlives the plugin. */
  const running = new Set<Push>();
  let toldSource = false;

  const report = (r: PushStateReport) => ctx.emit('state', r);

  function input(drawPointer: boolean): { args: string[]; said: string } | { fault: string } {
    const fromDisplay = source === 'display' || (source === 'auto' && display !== '');
    if (!fromDisplay)
      return {
        args: ['-re', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=15'],
        said: source === 'testcard' ? 'a generated test card' : 'a generated test card (no display)',
      };
    if (!display) return { fault: 'no display to capture' };
    return {
      args: ['-f', 'x11grab', '-draw_mouse', drawPointer ? '1' : '0', '-framerate', '15', '-i', display],
      said: `the display ${display}`,
    };
  }

  /** Ends a push without a report; resolves once its ffmpeg has exited (killed after 3 s at most). */
  function end(p: Push): Promise<void> {
    p.quiet = true;
    if (p.timer) clearTimeout(p.timer);
    if (p.child.exitCode === null && p.child.signalCode === null) {
      p.child.kill('SIGTERM');
      const hard = setTimeout(() => p.child.kill('SIGKILL'), 3000);
      void p.exited.then(() => clearTimeout(hard));
    }
    return p.exited;
  }

  function start(url: string, drawPointer: boolean): void {
    if (current) void end(current);
    current = null;
    const from = input(drawPointer);
    if ('fault' in from) return report({ type: CONNECTION_FAILED, reason: from.fault });
    if (!toldSource) log?.info(`screen push: frames from ${from.said}`);
    toldSource = true;
    const args = [
      '-hide_banner',
      '-nostdin',
      '-loglevel',
      'error',
      '-nostats',
      '-progress',
      'pipe:1',
      '-stats_period',
      '0.5',
      ...from.args,
      '-vf',
      'scale=trunc(iw/2)*2:trunc(ih/2)*2',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-tune',
      'zerolatency',
      '-pix_fmt',
      'yuv420p',
      '-g',
      '30',
      '-b:v',
      '1500k',
      '-an',
      '-f',
      'flv',
      '-rw_timeout',
      '10000000',
      url,
    ];
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let exited!: () => void;
    const p: Push = {
      child,
      connected: false,
      quiet: false,
      errTail: '',
      timer: null,
      exited: new Promise((r) => (exited = r)),
    };
    current = p;
    running.add(p);
    void p.exited.then(() => running.delete(p));
    const fail = (reason: string) => {
      if (p.quiet) return;
      p.quiet = true;
      if (current === p) current = null;
      log?.warn(`screen push: ${p.connected ? 'ended' : 'failed'}: ${reason}`);
      report({ type: p.connected ? DISCONNECTED : CONNECTION_FAILED, reason });
    };
    p.timer = setTimeout(() => {
      if (p.connected) return;
      fail('no answer from the peer');
      void end(p);
    }, connectTimeoutMs);
    let progress = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      progress = (progress + chunk).slice(-4096);
      if (p.connected || p.quiet) return;
      const frames = [...progress.matchAll(/^frame=(\d+)$/gm)].map((m) => Number(m[1]));
      if (!frames.some((n) => n > 0)) return;
      p.connected = true;
      if (p.timer) clearTimeout(p.timer);
      log?.info('screen push: connected');
      report({ type: CONNECTION_SUCCESS });
    });
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      p.errTail = (p.errTail + chunk).slice(-4096);
    });
    child.on('error', (e: NodeJS.ErrnoException) => {
      fail(e.code === 'ENOENT' ? 'ffmpeg not found' : 'ffmpeg could not start');
      exited();
    });
    child.on('exit', (code, signal) => {
      if (p.timer) clearTimeout(p.timer);
      fail(pushFailureReason(p.errTail, code, signal));
      exited();
    });
  }

  return {
    call(method, args) {
      switch (method) {
        case 'initScreenSdk':
          return {};
        case 'isStreaming':
          return { streaming: current?.connected ? 1 : 0 };
        case 'startScreen': {
          const fault = pushAddressFault(args?.url);
          if (fault) {
            log?.warn(`screen push: address refused: ${fault}`);
            report({ type: CONNECTION_FAILED, reason: `address refused: ${fault}` });
            return {};
          }
          start(args.url, args?.drawPointer === true);
          return {};
        }
        case 'stopScreen': {
          const p = current;
          current = null;
          if (p) {
            log?.info('screen push: stopped');
            return end(p).then(() => ({}));
          }
          return {};
        }
        default:
          throw new Error(`unknown operation ${method}`);
      }
    },
    async dispose() {
      current = null;
      await Promise.all([...running].map((p) => end(p)));
    },
  };
}
