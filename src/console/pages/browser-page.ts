// "/pages/browser/browser": the console whose platform page runs in its own web view. Until the web
// view is hosted here, page commands have nowhere to go and are logged.
import { VARIANTS } from '../variants';
import { KeywordConsolePage } from './console-page';

export default class BrowserConsolePage extends KeywordConsolePage {
  protected readonly variant = VARIANTS.webview;
}
