// The line forms of both generations: talk lines, field-control lines (a prompt; or a text or a sound
// file on this machine) and product rules, as record-form entries.
import { CLIP_PLAYER, type ClipPlayer, type ClipPlayers } from '../../../platform/plugins/clip-player';
import { isRecord, textOrEmpty as text } from '../../../shell/ids';
import type { PageClass } from '../../../shell/page';
import {
  RecordFormPage,
  batchRow,
  recordForm,
  wordsOf,
  type FieldDescriptor,
  type RecordFormOptions,
} from '../../../shell/shapes/record-form';
import { CONTROLLER, type Folder } from './collections';
import { errorText } from '../../../platform/error-text';

/**
 * The radio options hold the strings '0' and '1', so a loaded 1, '1' or true becomes '1', and
 * anything else, such as 2, null or a missing key, becomes '0'. Without this a numeric 1 would not
 * equal the option's value.
 */
const zeroOne = (x: unknown) => (Number(x) === 1 ? '1' : '0');
/**
 * A reply without an `info` object yields an empty one, so the apply callbacks can read keys
 * without guarding first.
 */
const infoOf = (reply: Record<string, any>) => (isRecord(reply.info) ? reply.info : {});
/** The owner a new line joins: the query's `scene_id`, left out when there is none. */
const owner = (p: RecordFormPage, key: string) => (p.q('scene_id') ? { [key]: p.q('scene_id') } : {});

/**
 * Shared by the textarea's maxlength and the cut made on saving, so both limits move together.
 */
export const JIANJIE_MAX = 300;

const HELP = {
  reuse:
    '否：每次都发送给Ai应用处理。是：只在超过直播场景设置的复用间隔时间后才发送给Ai应用处理，未超过复用间隔时间的，则使用Ai应用上一次生成的内容。',
  reuseField: '否：每次都发送给Ai应用处理。是：使用Ai应用上一次生成的内容。',
  canbreak:
    '生成的语音播放过程中，是否可被其他事件打断。例如设置为可打断，则检测到观众的评论匹配到关键词时，就暂停播放，先回复观众的问题，回复完成后再继续播放。',
  popup:
    '填写数字，0表示不弹窗。按照直播添加的商品，从上到下的顺序，填写1个商品的序号，填写后，可以在观众端显示商品弹窗。',
  sticker:
    '直播时可以将商品信息、优惠信息等内容以图片的形式贴在直播画面上，可以起到提升客户对直播内容的感知度、美化直播间、提升直播间转化率等作用。',
  talk: '话术中使用中文句号、问号、感叹号来拆分为一个个句子。句子改写：如果要单独控制哪一句不要Ai改写，则在这个句子中添加[不改写]；OBS控制：每一句都可添加obs控制消息，格式为：[obs:***]，***表示发送给obs的消息内容，不要填1（1为每次发送消息前自动发送的消息，用来恢复相关场景或素材。）',
  popupFromText:
    '填写数字，0表示不弹窗。按照直播添加的商品，从上到下的顺序，填写1个商品的序号，填写后，可以在观众端显示商品弹窗。如果需要从话术里面获取商品序号，此处请填写-1，话术里面的商品序号格式为：1号链接',
  yunkongNum:
    '每个云控账号随机分配的场控数量。例如场控内容有10个，此处填3，则每个云控账号可以从10个场控内容中随机抽取3个场控内容进行操作。',
  obstext:
    '通过websocket发送文字消息到OBS，可控制OBS显示的内容，不要填0（0为每次发送消息前自动发送的消息，用来恢复相关场景或素材。）',
  rewrite: '是：每轮改写时由Ai应用改写话术中的句子（[不改写]的句子除外）。否：始终使用原来的话术。',
};

/**
 * `labels` is ordered by value: the first belongs to '0', the second to '1'. Mind `canbreak`: its
 * labels are 可打断, 不可打断, so '0' means the line may be interrupted and '1' that it may not, the
 * reverse of what the key suggests.
 */
const radio = (key: string, label: string, help: string, labels: [string, string]): FieldDescriptor => ({
  key,
  label,
  kind: 'radio',
  help,
  options: [
    { value: '0', label: labels[0] },
    { value: '1', label: labels[1] },
  ],
});

/**
 * A form using this row needs `num` in its state, starting at 1, because its save body reads the
 * batch size from there.
 */
const batch = (noun: string) => batchRow(`填写数字。填写大于1的数字，可以一次性批量创建多个${noun}。`);

// ---- the first generation: a name and a prompt for the AI app ----------------------------------------

interface PromptMember {
  endpoint: string;
  /**
   * The title for adding comes first, the one for editing second.
   */
  titles: [string, string];
  /**
   * The name field's placeholder comes first, the text field's second.
   */
  placeholders: [string, string];
  reuseHelp: string;
  /**
   * Controls only whether the pop-up and sticker rows are shown. The product number is loaded and
   * saved either way.
   */
  withPopup: boolean;
  batchNoun: string;
  submit: string;
  emptyName: string;
}

/**
 * The sticker row names its action by the string 'gotoPic', so the method has to exist on the page
 * class under exactly that name; the compiler does not connect the two.
 */
export class PromptLineForm extends RecordFormPage {
  /** "去配置": the line's stickers, kept under its id; a new line has none yet. */
  gotoPic(): void {
    const id = this.qid('id');
    // Stops here on an unsaved line, because the sticker route below needs an id to point at.
    if (!id) return this.app.error('请先保存Ai直播脚本');
    this.app.goto(`/live/audios_pic?id=${encodeURIComponent(String(id))}`);
  }
}

/**
 * Builds the field list and options from one member row, then binds them to a PromptLineForm
 * subclass instead of calling recordForm, since the sticker link needs that class's method.
 */
function promptLineForm(m: PromptMember): PageClass {
  const fields: FieldDescriptor[] = [
    { key: 'name', label: '名称：', kind: 'text', required: true, placeholder: m.placeholders[0] },
    {
      key: 'jianjie',
      label: '文字内容（300字以内）：',
      kind: 'textarea',
      required: true,
      placeholder: m.placeholders[1],
      maxlength: JIANJIE_MAX,
    },
    radio('ai_main_gaixie', '是否可复用：', m.reuseHelp, ['否', '是']),
    radio('canbreak', '打断：', HELP.canbreak, ['可打断', '不可打断']),
    ...(m.withPopup
      ? [
          { key: 'product_id2', label: '商品弹窗：', kind: 'stepper', min: 0, max: 500, help: HELP.popup },
          {
            key: 'pic',
            label: '直播贴图：',
            kind: 'link',
            help: HELP.sticker,
            text: () => '去配置',
            action: 'gotoPic',
          },
        ]
      : []),
    batch(m.batchNoun),
  ] as FieldDescriptor[];
  const options: RecordFormOptions = {
    title: (p) => (p.qid('id') ? m.titles[1] : m.titles[0]),
    state: () => ({ num: 1 }),
    // The radio defaults are strings to match the option values; a numeric 0 would not equal '0'.
    initial: () => ({ name: '', jianjie: '', ai_main_gaixie: '0', canbreak: '0', product_id2: 0 }),
    load: {
      endpoint: m.endpoint,
      body: (p) => (p.qid('id') ? { id: p.qid('id') } : {}),
      refused: 'alertNow',
      // Merges the reply over the current info, then normalizes the keys the form edits. The
      // normalized keys must come after the spread, or the raw values would win. Other reply keys
      // stay in the state but are not sent back, because the save body names its own keys.
      apply: (p, reply) => {
        const i = infoOf(reply);
        p.state.info = {
          ...p.state.info,
          ...i,
          name: text(i.name),
          jianjie: text(i.jianjie),
          ai_main_gaixie: zeroOne(i.ai_main_gaixie),
          canbreak: zeroOne(i.canbreak),
          product_id2: Number(i.product_id2) || 0,
        };
      },
    },
    fields,
    checks: [
      (p) => (text(p.state.info.name) ? '' : m.emptyName),
      (p) => (text(p.state.info.jianjie) ? '' : '请填写文字内容'),
    ],
    save: {
      endpoint: m.endpoint,
      // Builds the record key by key instead of sending the state whole. The text is cut to 300
      // characters again, which covers a longer text that came from the load and not from typing.
      // The query's `scene_id` travels as `script_id`, and an edit sends 1 as the batch size.
      body: (p) => {
        const i = p.state.info;
        return {
          info: {
            name: text(i.name),
            jianjie: text(i.jianjie).slice(0, JIANJIE_MAX),
            ai_main_gaixie: zeroOne(i.ai_main_gaixie),
            canbreak: zeroOne(i.canbreak),
            id: p.qid('id') || 0,
            // The field-control form has no pop-up control: the loaded value goes back.
            product_id2: Number(i.product_id2) || 0,
            ...owner(p, 'script_id'),
          },
          num: p.qid('id') ? 1 : Number(p.state.num) || 1,
        };
      },
    },
    submitText: m.submit,
  };
  // Each call makes its own subclass, so the static options of one page do not overwrite those of
  // the other.
  return class extends PromptLineForm {
    static override options = options;
  };
}

export const liveaiAddaudios = promptLineForm({
  endpoint: 'ApiLiveAiAdmin2/addaudios',
  titles: ['添加Ai直播脚本', '编辑Ai直播脚本'],
  placeholders: ['请填写Ai直播脚本名称', '请输入发送给Ai应用处理的文字内容，不超过300个字符'],
  reuseHelp: HELP.reuse,
  withPopup: true,
  batchNoun: 'Ai直播脚本',
  submit: '保存Ai直播脚本',
  emptyName: '请填写Ai语音名称',
});

/**
 * With `withPopup` false this form has no row leading to gotoPic, and its product number passes
 * through from load to save unchanged.
 */
export const liveaiAddaudios2 = promptLineForm({
  endpoint: 'ApiLiveAiAdmin2/addaudios2',
  titles: ['添加Ai场控脚本', '编辑Ai场控脚本'],
  placeholders: ['请填写Ai场控名称', '请填写Ai场控名称'],
  reuseHelp: HELP.reuseField,
  withPopup: false,
  batchNoun: 'Ai场控',
  submit: '保存Ai场控',
  emptyName: '请填写Ai场控脚本名称',
});

// ---- the newest generation's talk line -------------------------------------------------------------

export const liveainewAddaudios = recordForm({
  title: (p) => (p.qid('id') ? '编辑Ai直播话术' : '添加Ai直播话术'),
  // Rewriting starts as '1' here, unlike the first generation's prompt form, which starts the same
  // key at '0'.
  initial: () => ({
    aitext2: '',
    product_id2: 0,
    yunkong: [],
    yunkong_num: 0,
    yunkong_jg: 0,
    obstext: '',
    ai_main_gaixie: '1',
    canbreak: '0',
  }),
  load: {
    endpoint: 'ApiLiveAinewAdmin2/addaudios',
    body: (p) => (p.qid('id') ? { id: p.qid('id') } : {}),
    refused: 'alertNow',
    apply: (p, reply) => {
      const i = infoOf(reply);
      // A new line keeps the initial values. Going on would normalize an absent `ai_main_gaixie`
      // to '0' and so switch off the rewriting that a new line starts with.
      if (!p.qid('id')) return;
      // Replaces the info whole, so a key missing from this list is lost on load. The text falls
      // back to `name` only when `aitext2` is null or missing; an empty `aitext2` stays empty.
      p.state.info = {
        aitext2: text(i.aitext2 ?? i.name),
        product_id2: Number(i.product_id2) || 0,
        yunkong: wordsOf(i.yunkong),
        yunkong_num: Number(i.yunkong_num) || 0,
        yunkong_jg: Number(i.yunkong_jg) || 0,
        obstext: text(i.obstext),
        ai_main_gaixie: zeroOne(i.ai_main_gaixie),
        canbreak: zeroOne(i.canbreak),
      };
    },
  },
  fields: [
    {
      key: 'aitext2',
      label: '话术内容：',
      kind: 'textarea',
      required: true,
      placeholder: '请输入话术内容',
      help: HELP.talk,
    },
    { key: 'product_id2', label: '商品弹窗：', kind: 'stepper', min: -1, max: 500, help: HELP.popupFromText },
    {
      key: 'yunkong',
      label: '场控内容：',
      kind: 'words',
      words: {
        title: '场控内容',
        placeholder: '请输入场控内容',
        add: '添加场控内容',
        empty: '请输入场控内容',
      },
    },
    { key: 'yunkong_num', label: '云控数量：', kind: 'stepper', min: 0, max: 600, help: HELP.yunkongNum },
    { key: 'yunkong_jg', label: '云控间隔（秒）：', kind: 'stepper', min: 0, max: 3600 },
    { key: 'obstext', label: 'OBS消息：', kind: 'text', placeholder: '请输入OBS消息', help: HELP.obstext },
    radio('ai_main_gaixie', 'Ai改写：', HELP.rewrite, ['否', '是']),
    radio('canbreak', '打断：', HELP.canbreak, ['可打断', '不可打断']),
  ],
  checks: [(p) => (text(p.state.info.aitext2) ? '' : '请填写话术内容')],
  save: {
    endpoint: 'ApiLiveAinewAdmin2/addaudios',
    // Repeats the load's conversions, so cleared number fields go out as 0 rather than as empty
    // strings. The form has no batch row, hence the fixed `num` of 1. Here the owner keeps the
    // name `scene_id`, where the prompt and field-control forms send `script_id`.
    body: (p) => {
      const i = p.state.info;
      return {
        info: {
          aitext2: text(i.aitext2),
          id: p.qid('id') || 0,
          product_id2: Number(i.product_id2) || 0,
          yunkong: wordsOf(i.yunkong),
          yunkong_num: Number(i.yunkong_num) || 0,
          yunkong_jg: Number(i.yunkong_jg) || 0,
          obstext: text(i.obstext),
          ai_main_gaixie: zeroOne(i.ai_main_gaixie),
          canbreak: zeroOne(i.canbreak),
          ...owner(p, 'scene_id'),
        },
        num: 1,
      };
    },
  },
  submitText: '保存Ai直播话术',
});

// ---- the newest generation's field-control line: a text, or a sound file on this machine ------------

export class FieldLineForm extends RecordFormPage {
  /**
   * Null until the first playback. One player then serves whichever file is chosen, until the page
   * unloads.
   */
  private clip: ClipPlayer | null = null;

  /** The audio pick area: one file from the picker; a result without a file changes nothing. */
  pickAudio(): void {
    this.platform.media.chooseFile({ type: 'audio/*', multiple: false }).then(
      (files) => {
        const path = files[0]?.filePath;
        // Leaves the earlier file and its playback alone when the picker returns an empty list or
        // an entry without a path.
        if (!path) return;
        // Stops the old sound before the path changes; otherwise it would play on while the page
        // already shows the new file.
        this.stopAudio();
        this.state.file = path;
      },
      (e) => this.app.error(errorText(e)),
    );
  }

  /**
   * Dropping the path also makes fieldContent empty for a voice line, so saving is refused until
   * another file is picked.
   */
  clearAudio(): void {
    this.stopAudio();
    this.state.file = '';
  }

  playAudio(): void {
    if (!this.state.file) return;
    // The callbacks are registered only when the player is created. Doing so on each playback
    // would add another pair every time and report one failure several times.
    if (!this.clip) {
      const c = this.platform.plugins.get<ClipPlayers>(CLIP_PLAYER).create();
      // The sound ends by itself without passing through stopAudio, so the flag has to be reset
      // here as well.
      c.onEnded(() => (this.state.playing = false));
      c.onError((msg) => {
        this.state.playing = false;
        this.app.error(msg);
      });
      this.clip = c;
    }
    // Set before each playback, because the file may have been replaced since the player was last
    // used.
    this.clip.setSource(String(this.state.file));
    this.clip.play();
    this.state.playing = true;
  }

  /**
   * Works before anything was played too: the flag is reset and the missing player is skipped. The
   * player itself is kept for the next playback.
   */
  stopAudio(): void {
    this.state.playing = false;
    this.clip?.stop();
  }

  /**
   * Releases the player along with the page, since nothing else here destroys it. Clearing the
   * field keeps later calls off the destroyed object: stopAudio would skip it and playAudio would
   * create a new one.
   */
  override onUnload(): void {
    this.clip?.destroy();
    this.clip = null;
    super.onUnload();
  }
}

const FIELD_OPTIONS: RecordFormOptions = {
  title: (p) => (p.qid('id') ? '编辑场控' : '添加场控'),
  // `file` and `product_id2` sit beside the info, not in it. The text and the path thus live
  // apart, and switching the kind of line back and forth loses neither; only the chosen one is
  // saved.
  state: () => ({ num: 1, file: '', playing: false, product_id2: 0 }),
  initial: () => ({ ai_text_type: '0', name: '' }),
  load: {
    endpoint: 'ApiLiveAinewAdmin2/addaudios2',
    body: (p) => (p.qid('id') ? { id: p.qid('id') } : {}),
    refused: 'alertNow',
    // The reply has a single `name` for both kinds, and this splits it. Type 1 with 'a/b.mp3'
    // gives an empty text and the file 'a/b.mp3'; type 0 with 'hello' gives that text and no file.
    apply: (p, reply) => {
      const i = infoOf(reply);
      const type = zeroOne(i.ai_text_type);
      const name = text(i.name);
      // Only a voice line's content is a path: a text "1/2" stays a text.
      const voice = type === '1' && name.includes('/');
      p.state.info = { ai_text_type: type, name: voice ? '' : name };
      p.state.file = voice ? name : '';
      // No field on this form edits the number. It is kept only so that saving sends back what was
      // loaded instead of resetting it to 0.
      p.state.product_id2 = Number(i.product_id2) || 0;
    },
  },
  fields: [
    {
      key: 'ai_text_type',
      label: '场控方式：',
      kind: 'radio',
      required: true,
      options: [
        { value: '0', label: '文字' },
        { value: '1', label: '语音' },
      ],
    },
    {
      key: 'name',
      label: '场控内容：',
      kind: 'textarea',
      required: true,
      placeholder: '请输入场控内容',
      // The exact opposite of the audio slot's condition below, so one of the two content fields
      // is visible at a time. Both compare with the string '1', which is why apply normalizes the
      // type.
      show: (p) => p.state.info.ai_text_type !== '1',
    },
    {
      key: 'file',
      label: '选择音频：',
      kind: 'slot',
      slot: 'audio',
      required: true,
      show: (p) => p.state.info.ai_text_type === '1',
    },
    batch('Ai场控'),
  ],
  checks: [(p) => (fieldContent(p) ? '' : '请填写场控内容')],
  save: {
    endpoint: 'ApiLiveAinewAdmin2/addaudios2',
    // Joins the two content fields back into the one `name` the endpoint takes, the reverse of the
    // split in apply. The number comes from the state, not from the info.
    body: (p) => ({
      info: {
        ai_text_type: p.state.info.ai_text_type === '1' ? '1' : '0',
        name: fieldContent(p),
        id: p.qid('id') || 0,
        product_id2: Number(p.state.product_id2) || 0,
        ...owner(p, 'script_id'),
      },
      num: p.qid('id') ? 1 : Number(p.state.num) || 1,
    }),
  },
  submitText: '保存场控',
};

/**
 * Both the check and the save body call this, so the value found non-empty is the value sent. A
 * text left over from before a switch to voice does not satisfy the check.
 */
function fieldContent(p: RecordFormPage): string {
  return p.state.info.ai_text_type === '1' ? text((p.state as any).file) : text(p.state.info.name);
}

/**
 * The options attach to a FieldLineForm subclass because the audio slot depends on state that its
 * pick, play and clear methods maintain.
 */
export const liveainewAddaudios2 = class extends FieldLineForm {
  static override options = FIELD_OPTIONS;
};

// ---- product rules, both generations --------------------------------------------------------------

const ruleForm = (folder: Folder): PageClass => {
  // The folder affects only this endpoint; titles, fields and checks are the same for both
  // generations.
  const endpoint = `${CONTROLLER[folder]}/addaiproducts`;
  return recordForm({
    title: () => 'Ai商品脚本',
    // The product number starts as an empty string, not 0, and stays distinct from 0 through to
    // the save body.
    initial: () => ({ name: '', keywords: [], reply_text: '', reply_product_id2: '' }),
    load: {
      endpoint,
      // The owning `scene_id` goes along even for a new rule, while `id` is added only when
      // editing.
      body: (p) => ({ scene_id: p.qid('scene_id'), ...(p.qid('id') ? { id: p.qid('id') } : {}) }),
      refused: 'alertNow',
      apply: (p, reply) => {
        const i = infoOf(reply);
        // An absent list is normal, for instance on a new rule, and stays silent. Any other
        // non-list value, null included, is logged, so that an empty keyword field can be told
        // from a malformed reply.
        if (i.keywords !== undefined && !Array.isArray(i.keywords))
          p.platform.log.warn('rule form: keywords of the loaded rule are not a list, none shown');
        p.state.info = {
          name: text(i.name),
          keywords: wordsOf(i.keywords),
          reply_text: text(i.reply_text),
          // No pop-up reads as empty.
          reply_product_id2: Number(i.reply_product_id2) || '',
        };
      },
    },
    fields: [
      {
        key: 'name',
        label: '名称：',
        kind: 'text',
        required: true,
        placeholder: '请填写名称',
        help: '用于区分不同的商品脚本',
      },
      {
        key: 'keywords',
        label: '关键词（可多个）：',
        kind: 'words',
        required: true,
        help: '直播时根据观众发表的评论，按照关键词进行匹配。',
        words: { title: '输入关键词', placeholder: '请输入关键词', add: '' },
      },
      {
        key: 'reply_text',
        label: 'Ai应用输入内容：',
        kind: 'textarea',
        required: true,
        placeholder: '请输入内容',
        help: '观众发表的评论匹配到关键词后发送给Ai应用的内容。',
      },
      {
        key: 'reply_product_id2',
        label: '商品弹窗：',
        kind: 'stepper',
        min: 0,
        max: 500,
        help: '填写数字，0表示不弹窗。按照直播添加的商品，从上到下的顺序，填写1个商品的序号。填写后，可以在观众端显示商品弹窗。',
      },
    ],
    checks: [
      (p) => (text(p.state.info.name) ? '' : '请填写名称'),
      (p) => (wordsOf(p.state.info.keywords).length ? '' : '请添加关键词'),
    ],
    save: {
      endpoint,
      loading: '提交中',
      // An untouched empty product number goes out as an empty string; '3' becomes 3 and
      // non-numeric text becomes 0. A loaded 0 was turned into an empty string by apply and so
      // returns as one. Unlike the line forms, a new rule leaves `id` out instead of sending 0,
      // and no batch size is sent. The query's `scene_id` is sent as `script_id`.
      body: (p) => {
        const i = p.state.info;
        return {
          info: {
            name: text(i.name),
            reply_text: text(i.reply_text),
            reply_product_id2: i.reply_product_id2 === '' ? '' : Number(i.reply_product_id2) || 0,
            ...(p.qid('id') ? { id: p.qid('id') } : {}),
            keywords: wordsOf(i.keywords),
            script_id: p.qid('scene_id'),
          },
        };
      },
    },
    submitText: '保存',
  });
};

/**
 * Each call yields a separate page class bound to its own controller.
 */
export const liveaiAddaiproducts = ruleForm('liveai');
export const liveainewAddaiproducts = ruleForm('liveainew');
