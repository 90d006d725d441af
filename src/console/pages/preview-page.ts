// The rehearsal consoles: "/pages/index/livepreview" (and "_shuziren"), "/pages/browser/live" (and
// "_shuziren"). No platform page: comments come from the test form, typed replies go to the console
// log, and the live-side address is asked for at once.
import type { Query } from '../../platform/router';
import { VARIANTS, type ConsoleVariant } from '../engine/variants';
import { KeywordConsolePage } from './console-page';

export class PreviewConsolePage extends KeywordConsolePage {
  protected readonly variant: ConsoleVariant = VARIANTS.preview;

  override onLoad(query: Query): void {
    super.onLoad(query);
    if (this.variant.ipPopupAtLoad) this.openIpPopup();
  }
}

export class PreviewDigitalHumanPage extends PreviewConsolePage {
  protected override readonly variant = VARIANTS.previewDigitalHuman;
}

export class TestFormPage extends PreviewConsolePage {
  protected override readonly variant = VARIANTS.testForm;
}

export class TestFormDigitalHumanPage extends PreviewConsolePage {
  protected override readonly variant = VARIANTS.testFormDigitalHuman;
}
