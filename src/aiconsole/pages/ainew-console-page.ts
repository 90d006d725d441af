// "/pagesnew/main/main": the newest AI console, two web views (the scene's page and the live room)
// under a row of icons; its data view shows the status, the event log and the start and pause buttons.
import { reactive } from 'vue';
import type { ConsoleEngineOptions } from '../../console/engine/engine';
import { FILE_UTILS, type FileUtils } from '../../platform/plugins/file-utils';
import type { ConsoleLogEntry } from '../../console/engine/session-state';
import { AiNewConsoleEngine } from '../ainew-engine';
import { fileUtilsFolder, sceneFolderPath } from '../scene-folder';
import { AI_SCRIPT_VARIANTS } from '../script-engine';
import AiConsolePage, { SPEECH_FOLDER } from './ai-console-page';

export default class AiNewConsolePage extends AiConsolePage {
  protected override readonly variant = AI_SCRIPT_VARIANTS.newest;
  override readonly generation = 3;
  /** The data view is shown over the shrunk windows. */
  readonly data = reactive({ shown: false, running: false, log: [] as ConsoleLogEntry[] });

  protected override createEngine(o: ConsoleEngineOptions): AiNewConsoleEngine {
    const files = () => this.platform.plugins.get<FileUtils>(FILE_UTILS);
    return new AiNewConsoleEngine({
      ...o,
      hostView: this.hostView,
      eventLog: this.data.log,
      leave: () => this.leave(),
      sceneFolder: (id) => {
        const within = sceneFolderPath(id);
        return within ? fileUtilsFolder(files(), within) : null;
      },
      speechFolder: () => fileUtilsFolder(files(), SPEECH_FOLDER),
    });
  }

  get ainew(): AiNewConsoleEngine | null {
    return this.engine instanceof AiNewConsoleEngine ? this.engine : null;
  }

  toHome(): void {
    this.leave();
  }

  /** `showdata`: the page's own view comes up. */
  datalist(): void {
    this.data.shown = true;
  }

  /** The windows at full height again, the other one in front. */
  bgWindow(): void {
    this.data.shown = false;
    this.webViewHost?.bgWindow();
  }

  showwindow(): void {
    this.data.shown = false;
  }

  scriptstart(): void {
    this.ainew?.scriptstart();
    this.data.running = this.ainew?.s.zhibostatus === 1 && this.ainew.s.zhibopause !== 1;
  }

  scriptpause(): void {
    this.ainew?.scriptpause();
    this.data.running = false;
  }
}
