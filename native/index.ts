// The native plugins a Node run of the app calls in-process.
import type { NativePlugin, NativePluginFactory } from '../src/platform/transport';
import { LOCAL_HTTP_SERVER } from '../src/platform/plugins/local-http-server';
import { AUTHORITY } from '../src/platform/plugins/authority';
import { WEB_VIEWS } from '../src/platform/web-views';
import { createLocalHttpServerPlugin, type LocalHttpServerOptions } from './local-http-server';
import { createAuthorityPlugin } from './authority';
import {
  createRecordingWebViewsPlugin,
  type RecordedWebView,
  type RecordingWebViewsOptions,
} from './recording-web-views';
import type { Clock } from '../src/platform/clock';
import type { Logger } from '../src/platform/log';
import { TWO_TRACK_PLAYER } from '../src/platform/plugins/two-track-player';
import { SQLITE } from '../src/platform/plugins/sqlite';
import { createClockPlayerPlugin, type PlayerTimelineEntry } from './clock-player';
import { createSqlitePlugin } from './sqlite';
import { QR_SCANNER } from '../src/platform/plugins/qr-scanner';
import { createQrScannerPlugin } from './qr-scanner';
import { SAVED_FILES } from '../src/platform/plugins/saved-files';
import { createSavedFilesPlugin } from './saved-files-plugin';
import { SCRIPT_FOLDER } from '../src/platform/plugins/script-folder';
import { createScriptFolderPlugin } from './script-folder-plugin';
import { ACCESSIBILITY } from '../src/platform/plugins/accessibility';
import {
  createAccessibilityPlugin,
  type AccessibilityPlugin,
  type AccessibilityPluginOptions,
} from './accessibility/plugin';
import { NATIVE_ACCESSIBILITY } from '../src/platform/plugins/native-accessibility';
import { WX_CAPTURE } from '../src/platform/plugins/wx-capture';
import { createViewPlugin } from './accessibility/view-plugin';
import { createCapturePlugin } from './accessibility/capture-plugin';
import { createRealClock } from '../src/platform/clock';
import { SPEECH } from '../src/platform/plugins/speech';
import { createSpeechPlugin } from './speech';
import { FLOAT_TOOL } from '../src/platform/plugins/floating-icon';
import { createFloatingIconPlugin, type FloatCall } from './floating-icon';
import { CASTING } from '../src/platform/plugins/casting';
import { createCastingPlugin } from './casting';
import { CLIP_PLAYER } from '../src/platform/plugins/clip-player';
import { createClipPlayerPlugin } from './clip-player';
import { RECORDER } from '../src/platform/plugins/recorder';
import { createScriptedRecorderPlugin, type RecorderScript } from './recorder';
import { OBS_LINK } from '../src/platform/plugins/obs-link';
import { HEADER_SOCKET } from '../src/platform/plugins/header-socket';
import { createHeaderSocketNative } from './header-socket';
import { createObsLinkNative } from './obs-link';
import path from 'node:path';
import { FILE_UTILS } from '../src/platform/plugins/file-utils';
import { createFileUtilsPlugin } from './file-utils';
import { SPREADSHEET_EXPORT } from '../src/platform/plugins/spreadsheet-export';
import { createSpreadsheetExportPlugin } from './spreadsheet-export';
import { SCREEN_PUSH } from '../src/platform/plugins/screen-push';
import { createScreenPushPlugin, type ScreenPushOptions } from './screen-push';
import { AUTOMATION_RUNTIME } from '../src/platform/plugins/automation-runtime';
import { createAutomationRuntimePlugin, type AutomationPluginOptions } from './automation/plugin';
import { STICKERS, createRecordedStickersPlugin, type StickerCall } from '../src/platform/plugins/stickers';

export interface NativeOptions {
  packageRoot: string;
  dataDir: string;
  localHttp?: Partial<LocalHttpServerOptions>;
  /** Filled with the web views a Node run opens. */
  webViewRecord?: RecordedWebView[];
  /** How the recorded web views behave (loads held for the test to finish). */
  webViews?: RecordingWebViewsOptions;
  /** The clock the player runs on (a virtual one in tests); the real clock when absent. */
  clock?: Clock;
  /** Filled with what the player played when. */
  playerTimeline?: PlayerTimelineEntry[];
  log?: Logger;
  /** The accessibility service: adb path, device choice, the scripted device's script. */
  accessibility?: AccessibilityPluginOptions;
  /** Filled with what the capture plugin was asked to do beyond the chat. */
  captureRecord?: string[];
  /** Filled with the floating icon's calls. */
  floatRecord?: FloatCall[];
  /** The scripted recorder: the file it records, whether there is a microphone. */
  recorder?: RecorderScript;
  /** Where spreadsheet exports go (default: <dataDir>/Documents). */
  documentsDir?: string;
  /** The ffmpeg and the frames of the screen push. */
  screenPush?: Omit<ScreenPushOptions, 'log'>;
  /** Filled with the sticker views' calls (the video view's too); `unplayable` videos report errors. */
  stickers?: { record?: StickerCall[]; unplayable?: (url: string) => boolean };
  /** The automation runtime: in-process on the test's clock, recorded OCR answers. */
  automation?: Omit<AutomationPluginOptions, 'dataDir' | 'accessibility' | 'clock' | 'log'>;
}

export function nativeFactories(o: NativeOptions): Record<string, NativePluginFactory> {
  // One accessibility service: the automation runtime's scripts drive the phone the app's pages show.
  // Every app connection holds it through its own handle; it closes with the last one, and the next
  // connection (a reloaded window) opens it again.
  let accessibility: AccessibilityPlugin | null = null;
  let holders = 0;
  const theAccessibility = () =>
    (accessibility ??= createAccessibilityPlugin({ clock: o.clock, log: o.log, ...o.accessibility }));
  const holdAccessibility = (): NativePlugin => {
    holders++;
    let held = true;
    return {
      call: (method, args) => theAccessibility().call(method, args),
      async dispose() {
        if (!held) return;
        held = false;
        if (--holders > 0 || !accessibility) return;
        const last = accessibility;
        accessibility = null;
        await last.dispose?.();
      },
    };
  };
  return {
    [LOCAL_HTTP_SERVER]: (ctx) =>
      createLocalHttpServerPlugin(ctx, { packageRoot: o.packageRoot, ...o.localHttp }),
    [AUTHORITY]: () => createAuthorityPlugin(),
    [WEB_VIEWS]: (ctx) => createRecordingWebViewsPlugin(ctx, o.webViewRecord, { log: o.log, ...o.webViews }),
    [TWO_TRACK_PLAYER]: (ctx) =>
      createClockPlayerPlugin(ctx, {
        clock: o.clock,
        timeline: o.playerTimeline,
        log: o.log && ((l) => o.log!.warn(l)),
      }),
    [SQLITE]: () => createSqlitePlugin({ dataDir: o.dataDir }),
    [QR_SCANNER]: () => createQrScannerPlugin(),
    [SAVED_FILES]: () => createSavedFilesPlugin({ dataDir: o.dataDir }),
    [SCRIPT_FOLDER]: () => createScriptFolderPlugin({ dataDir: o.dataDir }),
    [ACCESSIBILITY]: (ctx) => {
      const held = holdAccessibility();
      theAccessibility().attach(ctx);
      return held;
    },
    [NATIVE_ACCESSIBILITY]: () => createViewPlugin(() => theAccessibility().device()),
    [WX_CAPTURE]: (ctx) =>
      createCapturePlugin(ctx, () => theAccessibility().device(), {
        clock: o.clock ?? createRealClock(),
        record: o.captureRecord,
      }),
    [AUTOMATION_RUNTIME]: (ctx) => {
      const acc = holdAccessibility();
      const runtime = createAutomationRuntimePlugin({
        dataDir: o.dataDir,
        clock: o.clock,
        log: o.log,
        accessibility: () => acc,
        emit: ctx.emit,
        ...o.automation,
      });
      return {
        call: (method, args) => runtime.call(method, args),
        async dispose() {
          await runtime.dispose?.();
          await acc.dispose?.();
        },
      };
    },
    [SPEECH]: () => createSpeechPlugin({ dataDir: o.dataDir, log: o.log }),
    [FLOAT_TOOL]: (ctx) => createFloatingIconPlugin(ctx, { clock: o.clock, record: o.floatRecord }),
    [CASTING]: () => createCastingPlugin(),
    [CLIP_PLAYER]: (ctx) =>
      createClipPlayerPlugin(ctx, { clock: o.clock, log: o.log && ((l) => o.log!.warn(l)) }),
    [RECORDER]: (ctx) =>
      createScriptedRecorderPlugin(ctx, {
        dataDir: o.dataDir,
        clock: o.clock,
        log: o.log && ((l) => o.log!.warn(l)),
        script: o.recorder,
      }),
    [OBS_LINK]: (ctx) => createObsLinkNative(ctx, { clock: o.clock }),
    [HEADER_SOCKET]: (ctx) => createHeaderSocketNative(ctx),
    [FILE_UTILS]: () => createFileUtilsPlugin({ dataDir: o.dataDir }),
    [SPREADSHEET_EXPORT]: () =>
      createSpreadsheetExportPlugin({ documentsDir: o.documentsDir ?? path.join(o.dataDir, 'Documents') }),
    [SCREEN_PUSH]: (ctx) => createScreenPushPlugin(ctx, { log: o.log, ...o.screenPush }),
    [STICKERS]: (ctx) =>
      createRecordedStickersPlugin(ctx, {
        ...o.stickers,
        now: o.clock && (() => o.clock!.now()),
        log: o.log && ((l) => o.log!.info(l)),
      }),
  };
}
