// Native plugins by the names the pages ask for. Each contract is built once, on first use.
import type { PluginTransport } from '../transport';
import { ACCESSIBILITY, createAccessibility } from './accessibility';
import { AUTHORITY, createAuthority } from './authority';
import { CASTING, createCasting } from './casting';
import { CLIP_PLAYER, createClipPlayers } from './clip-player';
import { FLOAT_TOOL, createFloatTool } from './floating-icon';
import { LOCAL_HTTP_SERVER, createLocalHttpServer } from './local-http-server';
import { RECORDER, createRecorder } from './recorder';
import { SAVED_FILES, createSavedFiles } from './saved-files';
import { SCRIPT_FOLDER, createScriptFolder } from './script-folder';
import { SPEECH, createSpeech } from './speech';
import { SQLITE, createSqlite } from './sqlite';
import { TWO_TRACK_PLAYER, createTwoTrackPlayer } from './two-track-player';
import { FILE_UTILS, createFileUtils } from './file-utils';
import { SCREEN_PUSH, createScreenPush } from './screen-push';
import { SPREADSHEET_EXPORT, createSpreadsheetExport } from './spreadsheet-export';
import { STICKERS, createStickers } from './stickers';
import { AUTOMATION_RUNTIME, createAutomationRuntime } from './automation-runtime';
import { NATIVE_ACCESSIBILITY, createNativeAccessibility } from './native-accessibility';
import { WX_CAPTURE, createWxCapture } from './wx-capture';

type Builder = (t: PluginTransport) => unknown;

const builders: Record<string, Builder> = {
  [LOCAL_HTTP_SERVER]: createLocalHttpServer,
  [AUTHORITY]: createAuthority,
  [TWO_TRACK_PLAYER]: createTwoTrackPlayer,
  [SQLITE]: createSqlite,
  [SAVED_FILES]: createSavedFiles,
  [SCRIPT_FOLDER]: createScriptFolder,
  [ACCESSIBILITY]: createAccessibility,
  [SPEECH]: createSpeech,
  [FLOAT_TOOL]: createFloatTool,
  [CASTING]: createCasting,
  [CLIP_PLAYER]: createClipPlayers,
  [RECORDER]: createRecorder,
  [FILE_UTILS]: createFileUtils,
  [SPREADSHEET_EXPORT]: createSpreadsheetExport,
  [SCREEN_PUSH]: createScreenPush,
  [STICKERS]: createStickers,
  [AUTOMATION_RUNTIME]: createAutomationRuntime,
  [NATIVE_ACCESSIBILITY]: createNativeAccessibility,
  [WX_CAPTURE]: createWxCapture,
};

/** Later subsystems add their contracts here. */
export function registerPluginContract(name: string, build: Builder): void {
  builders[name] = build;
}

export class PluginRegistry {
  private made = new Map<string, unknown>();
  constructor(private transport: PluginTransport) {}

  get<T>(name: string): T {
    if (!this.made.has(name)) {
      const b = builders[name];
      if (!b) throw new Error(`no plugin named ${name}`);
      this.made.set(name, b(this.transport));
    }
    return this.made.get(name) as T;
  }

  has(name: string): boolean {
    return name in builders;
  }
}
