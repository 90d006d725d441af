// "/pages/browser_pc/browser": the console whose platform page runs on a PC companion program; its
// comments, typed replies, product pop-ups and panel commands go over the PC link (pc-link.ts).
import type { ConsoleEngineOptions } from '../engine/engine';
import { PcConsoleEngine } from '../links/pc-link';
import { VARIANTS, type ConsoleVariant } from '../engine/variants';
import { KeywordConsolePage } from './console-page';

export default class PcConsolePage extends KeywordConsolePage {
  protected readonly variant: ConsoleVariant = VARIANTS.pc;

  protected override createEngine(o: ConsoleEngineOptions): PcConsoleEngine {
    return new PcConsoleEngine({ ...o, pcState: this.state });
  }

  get pcEngine(): PcConsoleEngine | null {
    return this.engine instanceof PcConsoleEngine ? this.engine : null;
  }

  /** The address popup's "确定". */
  dopc(): void {
    this.pcEngine?.dopc();
  }

  /** The header's PC button: a link that is down connects again, else the address popup. */
  linkButton(): void {
    this.pcEngine?.linkButton();
  }
}
