// "/pages/browser_app/browser": the console that drives the platform's own app.
import { VARIANTS } from '../variants';
import { KeywordConsolePage } from './console-page';

export default class AppConsolePage extends KeywordConsolePage {
  protected readonly variant = VARIANTS.accessibility;
}
