// The consoles of digital-human scenes: each is its keyword console on the digital-human row, where the
// live-side stage plays the scene and tells which product to show.
import { VARIANTS } from '../engine/variants';
import AppConsolePage from './browser-app-page';
import BrowserConsolePage from './browser-page';
import PcConsolePage from './browser-pc-page';

/** "/pages/browser/browser_shuziren". */
export class BrowserDigitalHumanPage extends BrowserConsolePage {
  protected override readonly variant = VARIANTS.webviewDigitalHuman;
}

/** "/pages/browser_app/browser_shuziren". */
export class AppDigitalHumanPage extends AppConsolePage {
  protected override readonly variant = VARIANTS.accessibilityDigitalHuman;
}

/** "/pages/browser_pc/browser_shuziren". */
export class PcDigitalHumanPage extends PcConsolePage {
  protected override readonly variant = VARIANTS.pcDigitalHuman;
}
