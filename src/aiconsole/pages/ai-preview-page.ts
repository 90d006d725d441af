// "/liveainew/livepreview": the AI console that, with `pre` 1, renders every round ahead.
import AiConsolePage from './ai-console-page';
import { AI_SCRIPT_VARIANTS } from '../script-engine';

export default class AiPreviewPage extends AiConsolePage {
  protected override readonly variant = AI_SCRIPT_VARIANTS.preview;
  protected override readonly preview = true;
}
