// The voice-group and video-group forms: one save may create up to twenty groups at once.
import { isRecord, isSet, textOrEmpty as text, queryValue as v } from '../shell/ids';
import {
  RecordFormPage,
  batchRow,
  type FieldDescriptor,
  type RecordFormOptions,
} from '../shell/shapes/record-form';

export const CANBREAK_HELP =
  '语音播放过程中，是否可被其他事件打断。例如设置为可打断，则检测到观众的评论匹配到关键词时，就暂停播放，先回复观众的问题，回复完成后再继续播放。';
export const PIC_HELP =
  '直播时可以将商品信息、优惠信息等内容以图片的形式贴在直播画面上，可以起到提升客户对直播内容的感知度、美化直播间、提升直播间转化率等作用。';
export const NUM_HELP = '填写数字。填写大于1的数字，可以一次性批量创建多个语音组。';

export const CANBREAK = [
  { value: '0', label: '可打断' },
  { value: '1', label: '不可打断' },
];

/**
 * The forms share one class and one builder, so whatever sets them apart has to pass through this
 * record.
 */
interface GroupKind {
  word: '语音组' | '视频组';
  load: string;
  save: string;
  pic: (id: string) => string;
  /** The pop-up ordinal and the context keys of the scene forms. */
  sceneForm: boolean;
  /** The voice list of the group. */
  voiceList: boolean;
}

class GroupForm extends RecordFormPage {
  static kind: GroupKind;

  /**
   * Read through the constructor because the generated subclasses override the static; naming
   * GroupForm here would miss their value.
   */
  get kind(): GroupKind {
    return (this.constructor as typeof GroupForm).kind;
  }

  /** Both links serve a saved group only. */
  private savedId(): string {
    // A missing id shows the error and comes back as '', so both callers only need to test the
    // result before they navigate.
    const id = this.qid('id');
    if (!id) this.app.error(`请先保存${this.kind.word}`);
    return id ? String(id) : '';
  }

  gotopic(): void {
    const id = this.savedId();
    if (id) this.app.goto(this.kind.pic(id));
  }

  addaudio(): void {
    const id = this.savedId();
    // The type comes from the form's state, so a category changed but not yet saved already goes
    // into the link.
    if (id) this.app.goto(`/live/audios_audio?id=${v(id)}&type=${v(this.state.info.type)}`);
  }
}

/**
 * Runs once per kind when the module loads. The field list and options close over `kind`, while
 * the callbacks get the page `p` later and must read live values from it.
 */
function groupForm(kind: GroupKind): typeof GroupForm {
  const fields: FieldDescriptor[] = [
    {
      key: 'name',
      label: '名称：',
      kind: 'text',
      required: true,
      placeholder: `请填写${kind.word}名称`,
      maxlength: 140,
    },
    {
      key: 'type',
      label: '分类：',
      kind: 'radio',
      required: true,
      options: [
        { value: '0', label: kind.word === '语音组' ? '话术语音组' : '话术视频组' },
        { value: '1', label: kind.word === '语音组' ? '商品语音组' : '商品视频组' },
        { value: '2', label: kind.word === '语音组' ? '回复语音组' : '回复视频组' },
      ],
      // The library's edit links carry ismdf=1 and its add links do not, so a new group keeps the
      // category of the tab it was added from.
      show: (p) => p.q('ismdf') === '1',
    },
    {
      key: 'canbreak',
      label: '打断：',
      kind: 'radio',
      options: CANBREAK,
      help: CANBREAK_HELP,
      // Follows the category the form was opened with, or the loaded one when opened without.
      show: (p) => p.state.cat !== '2',
    },
    ...(kind.sceneForm
      ? [
          {
            key: 'product_id2',
            label: '弹出商品序号：',
            kind: 'stepper',
            min: 0,
            max: 100,
            help: '直播商品列表中从上往下数的位置，填0则不弹出商品。',
          } satisfies FieldDescriptor,
        ]
      : []),
    {
      key: 'pic',
      label: '直播贴图：',
      kind: 'link',
      help: PIC_HELP,
      text: () => '去配置',
      action: 'gotopic',
      // Starts as '' and is set only from a load reply, so the link stays hidden until the backend
      // reports it.
      show: (p) => !!p.state.picstatus,
    },
    ...(kind.voiceList
      ? [
          {
            key: 'audios',
            label: '语音列表：',
            kind: 'link',
            text: () => '去配置',
            action: 'addaudio',
            show: (p) => !!p.qid('id'),
          } satisfies FieldDescriptor,
        ]
      : []),
    batchRow(kind.word === '语音组' ? NUM_HELP : NUM_HELP.replace('语音组', '视频组')),
  ];

  const options: RecordFormOptions = {
    title: (p) => (p.qid('id') ? `编辑${kind.word}` : `添加${kind.word}`),
    state: () => ({ num: 1, picstatus: '', cat: '', videooraudio: '', fromscene: '' }),
    initial: (p) => ({ type: p.q('type'), canbreak: '0', jianjie: '', product_id2: 0 }),
    // `cat` is a copy of the opening type, kept apart from info.type. Opened with type=2, the
    // interrupt row stays hidden even if the radio is then moved to 0.
    opened: (p) => {
      p.state.cat = p.q('type');
      if (!kind.sceneForm) return;
      for (const key of ['videooraudio', 'fromscene']) {
        const got = p.platform.storage.get(key);
        // A key absent from storage leaves the '' from `state` in place.
        if (isSet(got)) p.state[key] = got;
      }
    },
    load: {
      endpoint: kind.load,
      body: (p) => ({ id: p.qid('id') }),
      apply: (p, reply) => {
        const s = p.state;
        const info = isRecord(reply.info) ? reply.info : {};
        // Order matters: the record overwrites the initial values, then the listed keys overwrite
        // the raw record with normalised ones. A type in the query beats the stored one: opened
        // with type=1, a record of type 0 shows as '1'. A missing canbreak becomes '0' and a
        // missing product_id2 becomes 0.
        s.info = {
          ...s.info,
          ...info,
          canbreak: text(info.canbreak) || '0',
          type: p.q('type') || text(info.type),
          jianjie: text(info.jianjie),
          product_id2: Number(info.product_id2) || 0,
        };
        // With a type in the query, the value set in `opened` must stand; only without one does
        // the record decide whether the interrupt row shows.
        if (!p.q('type')) s.cat = text(info.type);
        if (reply.picstatus) s.picstatus = reply.picstatus;
      },
    },
    fields,
    checks: [(p) => (String(p.state.info.name ?? '').trim() ? '' : `请填写${kind.word}名称`)],
    save: {
      endpoint: kind.save,
      // Names the fields to send one by one, because after a load info also holds whatever else
      // the record contained.
      body: (p) => {
        const i = p.state.info;
        const info: Record<string, any> = {
          id: p.qid('id'),
          name: i.name,
          type: text(i.type),
          canbreak: text(i.canbreak),
          jianjie: text(i.jianjie),
        };
        // The key is left out entirely for a form without the stepper, rather than sent as 0.
        if (kind.sceneForm) info.product_id2 = Number(i.product_id2) || 0;
        // An emptied or zero count is sent as 1, so a plain save still means one group.
        return { info, num: Number(p.state.num) || 1 };
      },
    },
    submitText: `保存${kind.word}`,
  };
  // A fresh subclass per call keeps the statics of the forms from overwriting one another.
  return class extends GroupForm {
    static override options = options;
    static override kind = kind;
  };
}

export const liveAddaudios = groupForm({
  word: '语音组',
  load: 'ApiLiveAdmin2/addaudios',
  save: 'ApiLiveAdmin2/addaudios',
  pic: (id) => `audios_pic?id=${v(id)}`,
  sceneForm: false,
  voiceList: false,
});

/**
 * Loads through the same endpoint as the form above but saves through another controller, so the
 * two settings must not be merged.
 */
export const liveaudioAddaudios = groupForm({
  word: '语音组',
  load: 'ApiLiveAdmin2/addaudios',
  save: 'ApiLiveAudioAdmin2/addaudios',
  pic: (id) => `/live/audios_pic?id=${v(id)}`,
  sceneForm: true,
  voiceList: true,
});

export const livevideoAddvideos = groupForm({
  word: '视频组',
  load: 'ApiLiveVideoAdmin2/addvideos',
  save: 'ApiLiveVideoAdmin2/addvideos',
  pic: (id) => `videos_pic?id=${v(id)}`,
  sceneForm: true,
  voiceList: false,
});
