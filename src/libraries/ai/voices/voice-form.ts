// The voice-model form: a speech platform's address, workflow or application id and key, and whether
// the platform takes several requests at once. Saved into the AI app table as type 1.
import { isRecord } from '../../../shell/ids';
import { recordForm, wordsOf, type RecordFormPage } from '../../../shell/shapes/record-form';
import type { PageClass } from '../../../shell/page';
import { askPlatform, defaultAppUrl, PLATFORM_FIELD, platformAt, platformsOf } from '../apps/app-form';

const current = (p: RecordFormPage) => p.state as any;

/** The default address of a voice platform: Coze and DashScope have one, the others none. */
const voiceUrl = (p: RecordFormPage, i: number) =>
  i === 0 ? defaultAppUrl(p.platform.config, 2) : i === 3 ? defaultAppUrl(p.platform.config, 1) : '';

function showFor(p: RecordFormPage, i: number): void {
  const s = current(p);
  s.pindex = i;
  s.showId = i === 0 || i === 3;
  s.showKey = i !== 2;
}

const Base = recordForm({
  title: (p) => (p.qid('id') ? '编辑声音模型' : '添加声音模型'),
  state: () => ({ ptArr: [{ id: 0, name: '' }], pindex: 0, showId: false, showKey: true, lists: {} }),
  initial: () => ({ reply_type: '0' }),
  load: {
    endpoint: 'ApiLiveAinewAdmin2/addaireplys',
    body: (p) => (p.qid('id') ? { id: p.qid('id'), type: 1 } : { type: 1 }),
    refused: 'alertNow',
    apply: (p, reply) => {
      const s = current(p);
      const info = isRecord(reply.info) ? reply.info : {};
      s.ptArr = platformsOf(reply.aipt);
      const at = platformAt(s.ptArr, info.aipt);
      showFor(p, at);
      // The lists have no inputs here: they go back as they came.
      s.lists = Object.fromEntries(
        ['keywords', 'keywords_in', 'keywords_in_white'].map((k) => [k, wordsOf(info[k])]),
      );
      const stored = String(info.app_url ?? '');
      p.state.info = {
        ...p.state.info,
        ...info,
        reply_type: String(Number(info.reply_type) === 1 ? 1 : 0),
        // A stored address shows; the default only fills an empty one.
        app_url: stored || voiceUrl(p, at),
      };
    },
  },
  fields: [
    { key: 'name', label: '模型名称：', kind: 'text', required: true, placeholder: '请填写模型名称' },
    PLATFORM_FIELD,
    { key: 'app_url', label: '接口url：', kind: 'textarea', required: true, placeholder: '请输入接口url' },
    {
      key: 'app_id',
      label: '工作流ID：',
      kind: 'textarea',
      required: true,
      placeholder: '请输入工作流ID',
      show: (p) => current(p).showId,
    },
    {
      key: 'app_sec',
      label: 'ApiKey/令牌：',
      kind: 'secret',
      required: true,
      placeholder: '请输入ApiKey',
      show: (p) => current(p).showKey,
    },
    {
      key: 'reply_type',
      label: '并发：',
      kind: 'radio',
      required: true,
      options: [
        { value: '0', label: '支持' },
        { value: '1', label: '不支持' },
      ],
    },
  ],
  checks: [(p) => (String(p.state.info.name ?? '') === '' ? '请填写名称' : '')],
  save: {
    endpoint: 'ApiLiveAinewAdmin2/addaireplys',
    body: (p) => {
      const s = current(p);
      const i = p.state.info;
      const info: Record<string, unknown> = {
        name: i.name ?? '',
        app_url: encodeURIComponent(String(i.app_url ?? '')),
        reply_type: i.reply_type ?? '0',
      };
      if (s.showId) info.app_id = i.app_id ?? '';
      if (s.showKey) info.app_sec = i.app_sec ?? '';
      Object.assign(info, { id: p.qid('id'), aipt: s.pindex, type: 1 }, s.lists);
      return { info, num: 1 };
    },
  },
  submitText: '保存',
});

export const liveainewAddaireplys4 = class extends (Base as any) {
  pickPlatform(this: RecordFormPage): void {
    askPlatform(this);
  }

  /** A platform picked: its default address or an empty one replaces what was typed. */
  ptChange(this: RecordFormPage, i: number): void {
    showFor(this, i);
    this.state.info.app_url = voiceUrl(this, i);
  }
} as unknown as PageClass;
