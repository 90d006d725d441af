// createTestPlatform(): virtual clock, memory storage, recorded ui, in-process plugins.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { VirtualClock } from '../../src/platform/clock';
import { RecordingDialogs } from '../../src/platform/dialogs';
import { RecordingLogger } from '../../src/platform/log';
import { ScriptedMedia } from '../../src/platform/media';
import { MemoryStorage } from '../../src/platform/storage';
import type { RecordedWebView } from '../recording-web-views';
import type { PlayerTimelineEntry } from '../clock-player';
import type { NativeOptions } from '../index';
import type { StickerCall } from '../../src/platform/plugins/stickers';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from './node';
import { ScriptedSystem } from '../../src/platform/env/scripted-system';

/**
 * Narrows the platform's members to the virtual, recording and scripted kinds that
 * createTestPlatform fills in by default, so tests can reach their extra methods without casts.
 */
export interface TestPlatform extends NodePlatform {
  readonly clock: VirtualClock;
  readonly dialogs: RecordingDialogs;
  readonly media: ScriptedMedia;
  readonly system: ScriptedSystem;
  readonly storage: MemoryStorage;
  readonly appStorage: MemoryStorage;
  readonly log: RecordingLogger;
  readonly webViewRecord: RecordedWebView[];
  /** What the two-track player played when, on the virtual clock. */
  readonly playerTimeline: PlayerTimelineEntry[];
  readonly dataDir: string;
  /** The sticker views' calls, the video view's among them. */
  readonly stickerRecord: StickerCall[];
}

/**
 * Makes one clock, one log and one set of record arrays, and hands the same objects to the native
 * plugins and to the returned platform. What a plugin records can therefore be read straight from
 * the result.
 */
export function createTestPlatform(
  o: Partial<NodePlatformOptions> & {
    echoLog?: boolean;
    holdWebViewLoads?: boolean;
    /** The scripted recorder: its fixture file, or no microphone. */
    recorder?: NativeOptions['recorder'];
    /** Videos the video view cannot play. */
    unplayableVideos?: (url: string) => boolean;
  } = {},
): TestPlatform {
  // Without a given folder each platform gets a fresh one, so tests do not see each other's files.
  const dataDir = o.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'app-test-'));
  const webViewRecord: RecordedWebView[] = [];
  const playerTimeline: PlayerTimelineEntry[] = [];
  const stickerRecord: StickerCall[] = [];
  // Placed after the spread of o below, this clock replaces one passed in the options.
  const clock = new VirtualClock();
  const log = o.log ?? new RecordingLogger(o.echoLog);
  // A caller's factoriesFromNative replaces the whole default object, so the record arrays, the
  // recorder and the web view and video options then reach no plugin from here.
  const p = createNodePlatform({
    ...o,
    dataDir,
    clock,
    storage: o.storage ?? new MemoryStorage(),
    appStorage: o.appStorage ?? new MemoryStorage(),
    dialogs: o.dialogs ?? new RecordingDialogs(),
    media: o.media ?? new ScriptedMedia(),
    system: o.system ?? new ScriptedSystem({ fileExists: (f) => fs.existsSync(f) }),
    log,
    factoriesFromNative: o.factoriesFromNative ?? {
      packageRoot: o.packageRoot ?? process.cwd(),
      dataDir,
      localHttp: { listenHost: '127.0.0.1' },
      webViewRecord,
      webViews: { holdLoads: o.holdWebViewLoads },
      clock,
      playerTimeline,
      log,
      recorder: o.recorder,
      stickers: { record: stickerRecord, unplayable: o.unplayableVideos },
      automation: { mode: 'in-process' },
    },
  });
  // Object.assign below overwrites close on this same object, so the earlier one is kept here;
  // calling p.close() from inside the new one would recurse forever.
  const close = p.close;
  return Object.assign(p, {
    webViewRecord,
    playerTimeline,
    dataDir,
    stickerRecord,
    async close() {
      await close();
      // Removal comes after the inner close, which has waited for running saves and closed the
      // transport. Only a folder made here is deleted; one passed in by the caller stays.
      if (!o.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  }) as TestPlatform;
}
