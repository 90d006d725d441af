// The voice audition forms: try voice models on a text and hand the chosen one back to the scene
// editor, one voice slot per page.
import { writePick, type PickName } from '../shell/shapes/pick-return';
import { RecordFormPage, type RecordFormOptions } from '../shell/shapes/record-form';
import { initialTuner, NO_MODEL, Tuner } from './tuner';

export const SAMPLE_TEXT =
  '放心吧，我们家羽绒服做的非常好，很保暖，主播这点还是很有自信的。37号链接，上链接了哈！';

class AuditionForm extends RecordFormPage {
  static slot: PickName;
  readonly tuner = new Tuner(this, this.entry.route);

  static override options: RecordFormOptions = {
    title: () => '试听声音模型',
    // The try-out text starts as the sample, so an audition works before the field was left.
    state: () => ({ tuner: { ...initialTuner(), text: SAMPLE_TEXT } }),
    initial: () => ({ content: SAMPLE_TEXT }),
    fields: [
      {
        key: 'content',
        label: '试听文案：（不超过300个字符）',
        kind: 'textarea',
        required: true,
        placeholder: '请输入试听文案',
        maxlength: 300,
        blur: 'endinput',
      },
      { key: 'tuner', label: '', kind: 'slot', slot: 'tuner' },
    ],
    submitText: '选择该声音模型',
  };

  override getdata(): void {
    this.tuner.load(0);
  }

  override onShow(): void {
    super.onShow();
    this.tuner.takePick();
  }

  endinput(value: unknown): void {
    this.state.tuner.text = String(value ?? '');
  }

  /** "选择该声音模型": the slot's pair for the editor, then back. */
  override subform(): void {
    const t = this.state.tuner;
    if (!(Number(t.voice_id) > 0)) return this.app.error(NO_MODEL);
    writePick(this.platform.storage, (this.constructor as typeof AuditionForm).slot, [
      t.voice_id,
      t.voice_name,
    ]);
    this.goback();
  }

  override onUnload(): void {
    super.onUnload();
    this.tuner.release();
  }
}

const forSlot = (slot: PickName) =>
  class extends AuditionForm {
    static override slot = slot;
  };

export const replyVoice = forSlot('voiceSlot');
export const textVoice = forSlot('voiceSlot2');
export const mainVoice = forSlot('voiceSlot3');
