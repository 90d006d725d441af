// The keyword reply group form (voice and video variants), the text field-control set form, the live
// script item form and the live product form, as record-form entries.
import { isRecord, isSet, textOrEmpty as text } from '../shell/ids';
import { LastChooser, takePick, type ChooserKind } from '../shell/shapes/pick-return';
import {
  RecordFormPage,
  wordsOf,
  type FieldDescriptor,
  type RecordFormOptions,
} from '../shell/shapes/record-form';

// ---- keyword reply groups -------------------------------------------------------------------------

interface KeywordVariant {
  page: 'live/addkeywords' | 'livevideo/addkeywords';
  endpoint: string;
  labels: [string, string, string];
  chooser: string;
  marker: ChooserKind;
  missing: string;
  product: boolean;
  help: { replyType: string; media: string };
  mediaLabel: string;
}

const HELP = {
  sort: '填写数字。数字越大，优先级就越高。当同时有其他观众发表的评论匹配到关键词时，优先级高的会先进行回复。',
  keywords:
    '直播时根据观众发表的评论，按照关键词进行匹配。如果观众的评论中包含有关键词或跟关键词完全一致，则匹配成功。匹配成功后，即进入智能回复队列，再根据直播脚本的设置进行回复。',
  pptype:
    '直播时根据观众发表的评论，按照什么方式进行关键词匹配。模式匹配：如果观众发表的评论里面包含有关键词，则匹配成功；精确匹配：如果观众发表的评论跟关键词完全一致，则匹配成功。',
  popup:
    '填写数字，0表示不弹窗。按照直播添加的商品，从上到下的顺序，填写1个商品的序号。填写后，可以在观众端显示商品弹窗。',
};

/** A record's on/off switch, on first. */
const STATUS_FIELD: FieldDescriptor = {
  key: 'status',
  label: '状态：',
  kind: 'radio',
  options: [
    { value: '1', label: '开启' },
    { value: '0', label: '关闭' },
  ],
};

const VARIANTS: Record<'voice' | 'video', KeywordVariant> = {
  voice: {
    page: 'live/addkeywords',
    endpoint: 'ApiLiveAdmin2/addkeywords',
    labels: ['语音+文字', '文字', '语音'],
    chooser: 'audios?choose=1&type=2',
    marker: 'audio',
    missing: '请选择语音',
    product: true,
    mediaLabel: '回复语音组：',
    help: {
      replyType:
        '直播时观众发表的评论跟关键词匹配成功后，如何进行回复。语音+文字：马上使用文字进行回复，再根据直播脚本的设置进行语音回复；语音：只使用语音进行回复，会自动根据直播脚本的设置来确定语音回复的时间；文字：只使用文字进行回复，会马上进行文字回复。',
      media:
        '成功匹配到关键词后使用的语音回复。一个语音组内可以有多条不同回复形式的语音，直播时自动随机选取一条进行回复。',
    },
  },
  video: {
    page: 'livevideo/addkeywords',
    endpoint: 'ApiLiveVideoAdmin2/addkeywords',
    labels: ['视频+文字', '文字', '视频'],
    chooser: 'videos?choose=1&type=2',
    marker: 'video',
    missing: '请选择视频组',
    product: false,
    mediaLabel: '回复视频组：',
    help: {
      replyType:
        '直播时观众发表的评论跟关键词匹配成功后，如何进行回复。视频+文字：马上使用文字进行回复，再根据设置进行视频回复；视频：只使用视频进行回复，会自动根据设置来确定视频回复的时间；文字：只使用文字进行回复，会马上进行文字回复。',
      media:
        '成功匹配到关键词后使用的视频回复。一个视频组内可以有多条不同回复形式的视频，直播时自动随机选取一条进行回复。',
    },
  },
};

export class KeywordForm extends RecordFormPage {
  static variant: KeywordVariant;
  readonly chooser = new LastChooser();

  get variant(): KeywordVariant {
    return (this.constructor as typeof KeywordForm).variant;
  }

  /** The chooser opened last: "audio", "video" or "product", empty at first. */
  get gotogoto(): string {
    return this.chooser.last;
  }

  override onShow(): void {
    const i = this.state.info;
    const last = this.chooser.last;
    if (!last) return;
    const got = this.chooser.take(this.platform.storage, this.variant.page);
    if (last === 'product') {
      // Back from the product chooser without a pick: the product is cleared.
      i.reply_product_id = got ? got.values[0] : 0;
      i.reply_product_name = got ? got.values[1] : '';
    } else if (got) {
      i.reply_audio_id = got.values[0];
      i.reply_audio_name = got.values[1];
    }
  }

  chooseaudio(): void {
    this.chooser.opened(this.variant.marker);
    this.app.goto(this.variant.chooser);
  }

  del_reply_audio_id(): void {
    this.state.info.reply_audio_id = 0;
  }

  chooseproduct(): void {
    this.chooser.opened('product');
    this.app.goto('product?choose=1');
  }
}

function keywordForm(kind: 'voice' | 'video') {
  const vr = VARIANTS[kind];
  const fields: FieldDescriptor[] = [
    {
      key: 'name',
      label: '分组名称：',
      kind: 'text',
      required: true,
      placeholder: '请填写分组名称',
      maxlength: 100,
    },
    {
      key: 'sort',
      label: '优先级：',
      kind: 'text',
      required: true,
      placeholder: '数字越大越优先',
      help: HELP.sort,
    },
    STATUS_FIELD,
    {
      key: 'keywords',
      label: '关键词：',
      kind: 'words',
      required: true,
      help: HELP.keywords,
      words: { title: '关键词', placeholder: '请输入内容', add: '添加关键词' },
    },
    {
      key: 'pptype',
      label: '匹配方式：',
      kind: 'radio',
      help: HELP.pptype,
      options: [
        { value: '0', label: '模式匹配' },
        { value: '1', label: '精确匹配' },
      ],
    },
    {
      key: 'reply_type',
      label: '回复方式：',
      kind: 'radio',
      help: vr.help.replyType,
      options: vr.labels.map((label, i) => ({ value: String(i), label })),
    },
    {
      key: 'reply_audio_id',
      label: vr.mediaLabel,
      kind: 'slot',
      slot: 'media',
      help: vr.help.media,
      show: (p) => p.state.info.reply_type !== '1',
    },
    {
      key: 'reply_text',
      label: '回复文字：',
      kind: 'words',
      words: { title: '回复文字', placeholder: '请输入内容', add: '添加回复文字' },
    },
    ...(vr.product
      ? [
          {
            key: 'reply_product_id',
            label: '关联商品：',
            kind: 'link',
            text: (p) =>
              Number(p.state.info.reply_product_id) > 0 ? text(p.state.info.reply_product_name) : '请选择',
            action: 'chooseproduct',
          } satisfies FieldDescriptor,
        ]
      : []),
    { key: 'num', on: 'state', label: '弹窗商品序号：', kind: 'stepper', min: 0, max: 99, help: HELP.popup },
  ];

  const options: RecordFormOptions = {
    title: () => '智能回复',
    state: () => ({ num: '' }),
    initial: () => ({ pptype: '0', reply_type: '0', status: '1', keywords: [], reply_text: [] }),
    load: {
      endpoint: vr.endpoint,
      body: (p) => ({ scene_id: p.qid('scene_id'), ...(p.qid('id') ? { id: p.qid('id') } : {}) }),
      apply: (p, reply) => {
        const info = isRecord(reply.info) ? reply.info : {};
        const popup = Number(info.reply_product_id2) || '';
        p.state.info = {
          ...info,
          pptype: text(info.pptype) || '0',
          reply_type: text(info.reply_type) || '0',
          status: text(info.status) || '1',
          keywords: wordsOf(info.keywords),
          reply_text: Array.isArray(info.reply_text) ? wordsOf(info.reply_text) : info.reply_text,
          reply_product_id2: popup,
        };
        p.state.num = popup;
      },
    },
    fields,
    checks: [
      (p) => (text(p.state.info.name) ? '' : '请填写分组名称'),
      (p) => {
        const sort = text(p.state.info.sort).trim();
        return sort === '' || Number(sort) === 0 ? '请填写优先级' : '';
      },
      (p) => (wordsOf(p.state.info.keywords).length ? '' : '请添加关键词'),
      (p) =>
        p.state.info.reply_type !== '1' && !(Number(p.state.info.reply_audio_id) > 0) ? vr.missing : '',
      (p) =>
        p.state.info.reply_type === '1' && !wordsOf(p.state.info.reply_text).length
          ? '请输入回复文字内容'
          : '',
    ],
    save: {
      endpoint: vr.endpoint,
      loading: '提交中',
      body: (p) => {
        const i = p.state.info;
        const mode = Number(i.reply_type) || 0;
        const info: Record<string, any> = {
          name: i.name,
          sort: i.sort,
          status: i.status,
          reply_type: mode,
          ...(mode !== 1 ? { reply_audio_id: i.reply_audio_id } : {}),
          reply_product_id: Number(i.reply_product_id) || 0,
          reply_product_id2: p.state.num,
          scene_id: p.qid('scene_id'),
          ...(p.qid('id') ? { id: p.qid('id') } : {}),
          keywords: wordsOf(i.keywords),
          reply_text: Array.isArray(i.reply_text) ? i.reply_text : '',
          pptype: Number(i.pptype) || 0,
        };
        return { info };
      },
    },
    submitText: '保存',
  };
  return class extends KeywordForm {
    static override options = options;
    static override variant = vr;
  };
}

export const liveAddkeywords = keywordForm('voice');
export const livevideoAddkeywords = keywordForm('video');

// ---- text field-control sets ----------------------------------------------------------------------

export const liveAddreplys = class extends RecordFormPage {
  static override options: RecordFormOptions = {
    title: (p) => (p.qid('id') ? '编辑文字场控' : '添加文字场控'),
    state: () => ({ yunkongstatus: 0 }),
    initial: () => ({ name: '', yunkong_num: 0 }),
    load: {
      endpoint: 'ApiLiveAdmin2/addreplys',
      body: (p) => (p.qid('id') ? { id: p.qid('id') } : {}),
      apply: (p, reply) => {
        const info = isRecord(reply.info) ? reply.info : {};
        p.state.yunkongstatus = Number(info.yunkongstatus) || 0;
        p.state.info = { ...p.state.info, name: text(info.name) };
        if (Number(info.yunkong_num)) p.state.info.yunkong_num = Number(info.yunkong_num);
      },
    },
    fields: [
      {
        key: 'name',
        label: '名称：',
        kind: 'text',
        required: true,
        placeholder: '请填写名称',
        maxlength: 100,
      },
      {
        key: 'yunkong_num',
        label: '云控数量：',
        kind: 'stepper',
        min: 0,
        max: 600,
        help: '每个云控账号随机分配的场控数量。例如场控内容有10个，此处填3，则每个云控账号可以从10个场控内容中随机抽取3个场控内容进行操作。',
        show: (p) => !!Number(p.state.yunkongstatus),
      },
    ],
    checks: [(p) => (text(p.state.info.name) ? '' : '请填写名称')],
    save: {
      endpoint: 'ApiLiveAdmin2/addreplys',
      body: (p) => ({
        info: {
          name: p.state.info.name,
          id: p.qid('id') || 0,
          yunkong_num: Number(p.state.info.yunkong_num) || 0,
        },
        num: 1,
      }),
    },
    submitText: '保存',
  };
};

// ---- live script items ----------------------------------------------------------------------------

/** The platform clock's wait before a retired item's form closes. */
export const RETIRED_BACK_MS = 3000;

export class ScriptForm extends RecordFormPage {
  readonly chooser = new LastChooser();

  /** A retired item shows no fields and saves nothing. */
  override visible(f: FieldDescriptor): boolean {
    return !this.state.retired && super.visible(f);
  }

  override subform(): void {
    if (!this.state.retired) super.subform();
  }

  override onShow(): void {
    const i = this.state.info;
    const audio = takePick(this.platform.storage, 'audio', 'live/addscript');
    if (audio) {
      i.type_id = audio[0];
      i.audio_name = audio[1];
      i.name = audio[1];
    }
    const product = takePick(this.platform.storage, 'product', 'live/addscript');
    if (product) {
      i.tan_id = product[0];
      i.product_name = product[1];
    } else if (this.chooser.last === 'product') {
      i.tan_id = 0;
      i.product_name = '';
    }
  }

  chooseaudio(): void {
    this.chooser.opened('audio');
    this.app.goto('audios?choose=1');
  }

  chooseproduct(): void {
    this.chooser.opened('product');
    this.app.goto('product?choose=1');
  }
}

export const liveAddscript = class extends ScriptForm {
  static override options: RecordFormOptions = {
    title: () => '直播脚本',
    state: () => ({ num: 1 }),
    initial: (p) => ({ name: '', type: 0, status: '1', product_id2: 0, sort: p.q('sort') || 99 }),
    load: {
      endpoint: 'ApiLiveAdmin2/addscript',
      body: (p) => ({
        scene_id: p.qid('scene_id'),
        ...(p.qid('id') ? { id: p.qid('id') } : {}),
        ...(p.q('sort') ? { sort: p.q('sort') } : {}),
      }),
      apply: (p, reply) => {
        const info = isRecord(reply.info) ? reply.info : {};
        const type = Number(info.type) || 0;
        if (type === 1 || type === 2) {
          p.app.error('已不支持该类型脚本，请删除重新添加');
          // Nothing can be edited: the form stays empty until it closes.
          p.state.retired = true;
          p.platform.clock.setTimeout(() => p.goback(), RETIRED_BACK_MS);
          return;
        }
        p.state.info = {
          ...info,
          status: text(info.status) || '1',
          product_id2: Number(info.product_id2) || 0,
          sort: isSet(info.sort) ? info.sort : p.q('sort') || 99,
        };
      },
    },
    fields: [
      {
        key: 'name',
        label: '脚本名称：',
        kind: 'text',
        required: true,
        placeholder: '请填写脚本名称',
        maxlength: 100,
      },
      {
        key: 'type_id',
        label: '语音组：',
        kind: 'link',
        required: true,
        text: (p) => (Number(p.state.info.type_id) > 0 ? text(p.state.info.audio_name) : '请选择'),
        action: 'chooseaudio',
        show: (p) => Number(p.state.info.type) !== 3,
      },
      {
        key: 'ai',
        label: 'Ai改写脚本：直播时由Ai改写并配音，语音组和关联商品保持不变。',
        kind: 'note',
        show: (p) => Number(p.state.info.type) === 3,
      },
      {
        key: 'tan_id',
        label: '关联商品：',
        kind: 'link',
        text: (p) => (Number(p.state.info.tan_id) > 0 ? text(p.state.info.product_name) : '请选择'),
        action: 'chooseproduct',
        show: (p) => Number(p.state.info.type) !== 3,
      },
      {
        key: 'product_id2',
        label: '弹窗商品序号：',
        kind: 'stepper',
        min: 0,
        max: 99,
        help: '填写数字，0表示按关联商品弹窗或不弹窗。按照直播添加的商品，从上到下的顺序，填写1个商品的序号。',
      },
      {
        key: 'num',
        on: 'state',
        label: '创建数量：',
        kind: 'stepper',
        min: 1,
        max: 20,
        help: '填写大于1的数字，可以一次性创建多条相同设置的直播脚本。',
        show: (p) => !p.qid('id'),
      },
      STATUS_FIELD,
      {
        key: 'sort',
        label: '排序：',
        kind: 'text',
        placeholder: '数字越小越靠前',
        show: (p) => !!p.qid('scene_id'),
      },
    ],
    checks: [
      (p) => (text(p.state.info.name) ? '' : '请填写脚本名称'),
      // An AI line keeps what it has; only a voice line needs its voice group.
      (p) => (Number(p.state.info.type) === 0 && !(Number(p.state.info.type_id) > 0) ? '请选择语音组' : ''),
    ],
    save: {
      endpoint: 'ApiLiveAdmin2/addscript',
      loading: '提交中',
      body: (p) => {
        const i = p.state.info;
        const info: Record<string, any> = {
          name: i.name,
          type: Number(i.type) || 0,
          type_id: i.type_id ?? 0,
          tan_id: Number(i.tan_id) || 0,
          product_id2: Number(i.product_id2) || 0,
          status: i.status,
          sort: i.sort,
          ...(p.qid('scene_id') ? { scene_id: p.qid('scene_id') } : {}),
          ...(p.qid('id') ? { id: p.qid('id') } : {}),
        };
        return { info, num: Number(p.state.num) || 1 };
      },
    },
    submitText: '保存',
  };
};

// ---- live products --------------------------------------------------------------------------------

export class ProductForm extends RecordFormPage {
  override onShow(): void {
    const audio = takePick(this.platform.storage, 'audio', 'live/addproduct');
    if (audio) {
      this.state.info.audio_id = audio[0];
      this.state.info.audio_name = audio[1];
    }
  }

  chooseaudio(): void {
    this.app.goto('audios?choose=1');
  }
}

export const liveAddproduct = class extends ProductForm {
  static override options: RecordFormOptions = {
    title: () => '商品管理',
    load: {
      endpoint: 'ApiLiveAdmin2/addproduct',
      body: (p) => ({ scene_id: p.qid('scene_id'), ...(p.qid('id') ? { id: p.qid('id') } : {}) }),
      apply: (p, reply) => {
        const info = isRecord(reply.info) ? reply.info : {};
        // A pick waiting from before the form opened is replaced by the loaded record.
        p.state.info = { ...info, status: text(info.status) };
      },
    },
    fields: [
      {
        key: 'name',
        label: '商品序号：',
        kind: 'text',
        required: true,
        placeholder: '直播商品从上到下的序号',
        maxlength: 20,
      },
      {
        key: 'audio_id',
        label: '讲解语音组：',
        kind: 'link',
        required: true,
        text: (p) => (Number(p.state.info.audio_id) > 0 ? text(p.state.info.audio_name) : '请选择'),
        action: 'chooseaudio',
      },
      {
        key: 'status',
        label: '是否启用：',
        kind: 'radio',
        options: [
          { value: '1', label: '启用' },
          { value: '0', label: '停用' },
        ],
      },
    ],
    checks: [
      (p) => (text(p.state.info.name) ? '' : '请填写商品名称'),
      (p) => (Number(p.state.info.audio_id) > 0 ? '' : '请选择讲解语音'),
    ],
    save: {
      endpoint: 'ApiLiveAdmin2/addproduct',
      loading: '提交中',
      body: (p) => {
        const i = p.state.info;
        return {
          info: {
            name: i.name,
            // Not editable here: the loaded value goes back unchanged.
            delay: i.delay,
            status: i.status,
            audio_id: i.audio_id,
            scene_id: p.qid('scene_id'),
            ...(p.qid('id') ? { id: p.qid('id') } : {}),
          },
        };
      },
    },
    submitText: '保存直播商品',
  };
};
