// The AI app form of both generations: the current one with its platform picker, default addresses and
// the fields each platform needs, and the older one without a platform. One form, configured by the
// table of differences below.
import type { AppConfig } from '../../../platform/config';
import { isRecord } from '../../../shell/ids';
import {
  recordForm,
  wordsOf,
  type FieldDescriptor,
  type RecordFormPage,
} from '../../../shell/shapes/record-form';
import type { PageClass } from '../../../shell/page';

export type Generation = 'live' | 'liveainew';

export interface Platform {
  id: any;
  name: string;
}

/** The default address a platform pick puts in, by `aipt`; none for the last two. */
export function defaultAppUrl(config: AppConfig, aipt: number): string {
  const at = (host: string, path: string) => 'https://' + host + path;
  if (aipt === 0) return at(config.aiAppBuilderHost, '/v2/app/conversation');
  if (aipt === 1) return at(config.aiDashScopeHost, '/api/v1/');
  if (aipt === 2) return at(config.aiCozeHost, '/v1/workflow/run');
  return '';
}

/** The platform list of a load reply, or the one empty entry it stands for until then. */
export const platformsOf = (v: unknown): Platform[] =>
  Array.isArray(v) && v.length
    ? v.filter(isRecord).map((p) => ({ id: p.id, name: String(p.name ?? '') }))
    : [{ id: 0, name: '' }];

/** The position of the entry whose id is the record's platform; the first when none is. */
export const platformAt = (list: Platform[], aipt: unknown) =>
  Math.max(
    0,
    list.findIndex((p) => String(p.id) === String(aipt)),
  );

const WORDS = (title: string, add: string): FieldDescriptor['words'] => ({
  title,
  placeholder: '请输入内容',
  add,
});

const TEMPLATES: Array<[string, string, string]> = [
  ['app_reply_word', '评论回复模板：', '可用[name]昵称、[message]评论；含<<<时作为提示词交给Ai'],
  ['app_huanying_word', '欢迎进场模板：', '可用[name]昵称；含<<<时作为提示词交给Ai'],
  ['app_dianzan_word', '点赞感谢模板：', '可用[name]昵称；含<<<时作为提示词交给Ai'],
  ['app_guanzhu_word', '关注感谢模板：', '可用[name]昵称；含<<<时作为提示词交给Ai'],
  ['app_liwu_word', '礼物感谢模板：', '可用[name]昵称、[gift]礼物；含<<<时作为提示词交给Ai'],
  ['app_baoshi_word', '整点报时模板：', '可用[hour]时、[minute]分；含<<<时作为提示词交给Ai'],
];

const current = (p: RecordFormPage) => p.state as any;

/** The platform row: the chosen entry's name, tapped for the picker. */
export const PLATFORM_FIELD: FieldDescriptor = {
  key: 'aipt',
  on: 'state',
  label: '平台：',
  kind: 'link',
  required: true,
  text: (p) => current(p).ptArr[current(p).pindex]?.name ?? '',
  action: 'pickPlatform',
};

/** The platform picker over the load's list (`ptArr`); a pick goes to the page's `ptChange`. */
export function askPlatform(p: RecordFormPage): void {
  const list = current(p).ptArr as Platform[];
  void p.platform.dialogs
    .actionSheet({ itemList: list.map((x) => x.name) })
    .then((i) => i >= 0 && (p as any).ptChange(i));
}

function fields(gen: Generation): FieldDescriptor[] {
  const isNew = gen === 'liveainew';
  const list: Array<FieldDescriptor | false> = [
    { key: 'name', label: '应用名称：', kind: 'text', required: true, placeholder: '请填写应用名称' },
    isNew && PLATFORM_FIELD,
    { key: 'app_url', label: '接口url：', kind: 'textarea', placeholder: '请输入接口url' },
    {
      key: 'app_id',
      label: '应用ID/模型：',
      kind: 'textarea',
      placeholder: '请输入应用ID、工作流ID或模型名称',
      show: (p) => !isNew || current(p).notdify === 1,
    },
    { key: 'app_sec', label: 'ApiKey/令牌：', kind: 'secret', placeholder: '请输入ApiKey' },
    isNew && {
      key: 'app_system_word',
      label: '系统提示词：',
      kind: 'textarea',
      placeholder: '请输入系统提示词',
      show: (p) => current(p).openai === 1,
    },
    !isNew && {
      key: 'jianjie',
      label: '简介：',
      kind: 'textarea',
      placeholder: '请输入简介',
      maxlength: 300,
    },
    {
      key: 'reply_type',
      label: '回复方式：',
      kind: 'radio',
      options: [
        { value: '0', label: '仅语音' },
        { value: '1', label: '语音+文字' },
        { value: '2', label: '仅文字' },
      ],
    },
    {
      key: 'keywords',
      label: '过滤词：',
      kind: 'words',
      help: 'Ai的回答中含有过滤词时，该回答不使用。',
      words: WORDS('过滤词', '添加过滤词'),
    },
    {
      key: 'keywords_in',
      label: '屏蔽词：',
      kind: 'words',
      help: '评论内容或观众昵称含有屏蔽词时，不回复。',
      words: WORDS('屏蔽词', '添加屏蔽词'),
    },
    {
      key: 'keywords_in_white',
      label: '白名单：',
      kind: 'words',
      help: '不为空时，只回复内容或昵称含有白名单词语的评论。',
      words: WORDS('白名单', '添加白名单词语'),
    },
    isNew && {
      key: 'app_change_word',
      label: '话术改写指令：',
      kind: 'textarea',
      placeholder: '为空时使用默认的改写指令',
    },
    ...TEMPLATES.map(
      ([key, label, placeholder]): FieldDescriptor | false =>
        isNew && { key, label, kind: 'textarea', placeholder },
    ),
  ];
  return list.filter((f): f is FieldDescriptor => !!f);
}

/** The record the save sends: the shown inputs by name, the lists, and the platform where there is one. */
function saved(p: RecordFormPage, gen: Generation): Record<string, unknown> {
  const s = current(p);
  const info: Record<string, unknown> = {};
  for (const f of p.o.fields)
    if (f.on !== 'state' && p.visible(f) && f.kind !== 'words') info[f.key] = p.state.info[f.key] ?? '';
  info.id = p.qid('id');
  for (const k of ['keywords', 'keywords_in', 'keywords_in_white']) info[k] = wordsOf(p.state.info[k]);
  if (gen === 'liveainew') {
    info.aipt = s.pindex;
    info.type = 0;
  }
  return info;
}

function appForm(gen: Generation): PageClass {
  const isNew = gen === 'liveainew';
  const c = isNew ? 'ApiLiveAinewAdmin2' : 'ApiLiveAdmin2';
  const noun = isNew ? 'Ai应用' : 'Ai智能回复应用';
  const Base = recordForm({
    title: (p) => (p.qid('id') ? '编辑' : '添加') + noun,
    state: () => ({ ptArr: [{ id: 0, name: '' }], pindex: 0, openai: 0, notdify: 1 }),
    initial: () => ({ reply_type: '0', keywords: [], keywords_in: [], keywords_in_white: [] }),
    load: {
      endpoint: `${c}/addaireplys`,
      body: (p) => (p.qid('id') ? { id: p.qid('id') } : {}),
      refused: 'alertNow',
      apply: (p, reply) => {
        const s = current(p);
        const info = isRecord(reply.info) ? reply.info : {};
        p.state.info = {
          ...p.state.info,
          ...info,
          reply_type: String(info.reply_type ?? 0),
          keywords: wordsOf(info.keywords),
          keywords_in: wordsOf(info.keywords_in),
          keywords_in_white: wordsOf(info.keywords_in_white),
        };
        if (!isNew) return;
        s.ptArr = platformsOf(reply.aipt);
        s.pindex = platformAt(s.ptArr, info.aipt);
        s.openai = s.pindex === 4 ? 1 : 0;
        s.notdify = s.pindex === 3 ? 0 : 1;
      },
    },
    fields: fields(gen),
    checks: [(p) => (String(p.state.info.name ?? '') === '' ? '请填写名称' : '')],
    save: {
      endpoint: `${c}/addaireplys`,
      body: (p) => ({ info: saved(p, gen), num: 1 }),
    },
    submitText: '保存',
  });
  return class extends (Base as any) {
    pickPlatform(this: RecordFormPage): void {
      askPlatform(this);
    }

    /** A platform picked: its default address replaces what was typed, and its inputs show. */
    ptChange(this: RecordFormPage, i: number): void {
      const s = current(this);
      s.pindex = i;
      s.openai = 0;
      s.notdify = 1;
      this.state.info.app_url = defaultAppUrl(this.platform.config, i);
      if (i === 3) s.notdify = 0;
      if (i === 4) s.openai = 1;
    }
  } as unknown as PageClass;
}

export const liveainewAddaireplys = appForm('liveainew');
export const liveAddaireplys = appForm('live');
