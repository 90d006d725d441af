// "/pages/browsernew/browser" (generation 2) and, with `preview`, "/liveainew/livepreview": the web-view
// console page whose engine plays an AI-new scene's talk script in rounds.
import type { ConsoleEngineOptions } from '../../console/engine/engine';
import BrowserConsolePage from '../../console/pages/browser-page';
import { FILE_UTILS, type FileUtils } from '../../platform/plugins/file-utils';
import { FLOAT_TOOL } from '../../platform/plugins/floating-icon';
import { fileUtilsFolder } from '../scene-folder';
import { sceneFolderPath } from '../../protocol/scene-folder';
import { AI_SCRIPT_VARIANTS, AiScriptEngine } from '../script-engine';

export const SPEECH_FOLDER = 'Download/LiveApp/speech';

export default class AiConsolePage extends BrowserConsolePage {
  protected override readonly variant = AI_SCRIPT_VARIANTS.console;
  /** The title bar this page draws. */
  readonly generation: number = 2;
  protected readonly preview: boolean = false;

  protected override createEngine(o: ConsoleEngineOptions): AiScriptEngine {
    const files = () => this.platform.plugins.get<FileUtils>(FILE_UTILS);
    return new AiScriptEngine({
      ...o,
      preview: this.preview,
      hostView: this.hostView,
      leave: () => this.leave(),
      sceneFolder: (id) => {
        const within = sceneFolderPath(id);
        return within ? fileUtilsFolder(files(), within) : null;
      },
      speechFolder: () => fileUtilsFolder(files(), SPEECH_FOLDER),
    });
  }

  override onLoad(query: Parameters<BrowserConsolePage['onLoad']>[0]): void {
    super.onLoad(query);
    this.setTitle('控制台');
  }

  /** The floating-window icon: the floating icon, whose tap opens the control panel. */
  xuanfu(): void {
    if (!this.platform.plugins.has(FLOAT_TOOL)) return this.engine?.ctrlWindow();
    this.floatingIcon.showFloat();
  }

  /** A back press: full screen first, else the host's back step (which ends the three timers). */
  override onBackPress(): boolean {
    if (super.onBackPress()) return true;
    void this.webViewHost?.canback();
    return true;
  }
}
