// AI writing of talk text: one of the member's AI apps writes from a prompt, straight from the phone;
// the answer is corrected by hand and saved into the collection as new lines. The conversation and
// session ids are the page's own, shared by the apps of one platform.
import type { AiRecord, Providers } from '../../../aiconsole/providers';
import { pageProviders } from '../../../aiconsole/providers';
import { SAVED_FILES, type SavedFiles } from '../../../platform/plugins/saved-files';
import { isRecord } from '../../../shell/ids';
import { toast3 } from '../../../shell/shapes/list-requests';
import { recordForm, type RecordFormPage } from '../../../shell/shapes/record-form';
import type { PageClass } from '../../../shell/page';

export const WRITING_FAILED = 'Ai撰写失败，请检查Ai应用的配置或稍后重试';

const current = (p: RecordFormPage) => p.state as any;
/**
 * An empty app list gives an empty record here, so the link shows no name and readContent() stops
 * at its key check instead of failing on undefined.
 */
const chosen = (p: RecordFormPage): AiRecord => current(p).ptArr[current(p).pindex] ?? {};

const Base = recordForm({
  title: () => '添加Ai直播话术',
  // One empty entry until the app list arrives.
  state: () => ({ ptArr: [{ id: 0, name: '' }], pindex: 0, aiword: '', aitext: 0 }),
  initial: () => ({ name2: '' }),
  load: {
    endpoint: 'ApiLiveAinewAdmin2/addaudios',
    body: (p) => (p.qid('id') ? { id: p.qid('id') } : {}),
    refused: 'alertNow',
    apply: (p, reply) => {
      const s = current(p);
      // Entries that are not records are dropped, because the picker and the checks read fields
      // from each one. The index goes back to 0 so it cannot point past a shorter list.
      s.ptArr = Array.isArray(reply.aiapp) ? reply.aiapp.filter(isRecord) : [];
      s.pindex = 0;
    },
  },
  fields: [
    {
      key: 'aiapp',
      on: 'state',
      label: 'Ai应用：',
      kind: 'link',
      required: true,
      text: (p) => String(chosen(p).name ?? ''),
      action: 'pickApp',
    },
    {
      key: 'name2',
      label: 'Ai话术撰写提示词：',
      kind: 'textarea',
      required: true,
      placeholder: '请输入Ai话术撰写提示词',
      blur: 'endinput',
    },
    { key: 'write', label: '', kind: 'slot', slot: 'write' },
    {
      key: 'aitext2',
      label: 'Ai话术内容：',
      kind: 'textarea',
      required: true,
      // Hidden until an answer has been accepted; the save check tests the same flag, so a prompt
      // alone cannot be saved.
      show: (p) => current(p).aitext === 1,
    },
  ],
  checks: [
    (p) => (current(p).aitext === 1 && String(p.state.info.aitext2 ?? '') !== '' ? '' : '请填写话术内容'),
  ],
  save: {
    endpoint: 'ApiLiveAinewAdmin2/addaudios',
    body: (p) => {
      const info: Record<string, unknown> = { name2: String(p.state.info.name2 ?? '') };
      if (current(p).aitext === 1) info.aitext2 = String(p.state.info.aitext2 ?? '');
      // The id and scene come after the spread, so they hold whatever info contains. The id is
      // always 0, even if the page was opened with one.
      return { info: { ...info, id: 0, scene_id: p.q('scene_id') }, num: 1 };
    },
  },
  submitText: '保存Ai直播话术',
});

/**
 * Adds the asking to the generated form. readContent() sends the prompt and puts the answer into
 * the form's info, from where the ordinary save takes it with any corrections.
 */
export class WritingPage extends (Base as any as typeof import('../../../shell/shapes/record-form').RecordFormPage) {
  /** AppBuilder conversation (0) and DashScope session (1) ids, by platform. */
  readonly held = new Map<number, string>();
  private sender: { providers: Providers; dispose(): void } | null = null;
  private writing = 0;

  private providers(): Providers {
    const files = this.platform.plugins.get<SavedFiles>(SAVED_FILES);
    this.sender ??= pageProviders(this.platform, { removeFile: (f) => files.remove({ filePath: f }) });
    return this.sender.providers;
  }

  pickApp(): void {
    const list = current(this).ptArr as AiRecord[];
    // The sheet lists the apps in ptArr order, so its index is used directly; a negative one means
    // nothing was picked and keeps the current app.
    void this.platform.dialogs
      .actionSheet({ itemList: list.map((a) => String(a.name ?? '')) })
      .then((i) => i >= 0 && this.ptChange(i));
  }

  /**
   * Only the index changes. The prompt, an accepted answer and the held ids stay, so another app
   * of the same platform continues the conversation.
   */
  ptChange(i: number): void {
    current(this).pindex = i;
  }

  /** The prompt counts once its box is left. */
  endinput(text: unknown): void {
    current(this).aiword = String(text ?? '');
  }

  /** "立即撰写". */
  readContent(): void {
    const s = current(this);
    const app = chosen(this);
    // Taken from the form again, so the current text is used even if the box's blur has not been
    // reported.
    s.aiword = String(this.state.info.name2 ?? '');
    if (!String(app.app_sec ?? '')) return this.app.error('该Ai应用未配置ApiKey或令牌');
    if (!String(app.app_url ?? '')) return this.app.error('该Ai应用未配置应用接口url');
    if (!s.aiword) return this.app.error('请填写Ai话术撰写提示词');
    // Counts requests under way: after two taps the first answer brings 2 down to 1 and the mask
    // stays, the second brings it to 0 and the mask goes.
    this.writing++;
    this.app.showLoading('Ai撰写中，请稍后...');
    void this.providers()
      .ask('', app, s.aiword, { held: this.held, asIs: true })
      .then((r) => {
        // After onUnload the counter is already 0 and the mask gone; going on would make it -1 and
        // write into a page that was left.
        if (!this.sender) return;
        this.writing--;
        if (!this.writing) this.app.showLoading(false);
        if (r.ok) {
          // A new answer replaces the text in the box, hand corrections included. A failure leaves
          // both the text and the flag as they were.
          this.state.info.aitext2 = r.text;
          s.aitext = 1;
        } else toast3(this.app, r.message || WRITING_FAILED);
      });
  }

  /**
   * The sender is set to null so that pending answers are ignored; as they will no longer lower
   * the counter, the mask has to be taken away here.
   */
  override onUnload(): void {
    super.onUnload();
    this.sender?.dispose();
    this.sender = null;
    if (this.writing) this.app.showLoading(false);
    this.writing = 0;
  }
}

export const liveainewAddaudiosAi: PageClass = WritingPage as unknown as PageClass;
