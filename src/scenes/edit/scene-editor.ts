// The scene editor of every kind: one record form configured by the kind's row (editor-kinds.ts).
// It loads the scene, takes picks and counts on every show, opens the scene's own lists and the
// choosers, edits the pop-up ordinals and texts in a dialog, and saves; a new scene stays open after
// its first save, with the id the backend gave it.
import { isRecord } from '../../shell/ids';
import type { PageClass } from '../../shell/page';
import { toast3 } from '../../shell/shapes/list-requests';
import { CONTEXT, takeCount } from '../../shell/shapes/pick-return';
import {
  RecordFormPage,
  type FieldDescriptor,
  type PickBinding,
  type RecordFormOptions,
} from '../../shell/shapes/record-form';
import {
  COUNT_FIELDS,
  EDITOR_KINDS,
  PICK_ROWS,
  nameField,
  type EditorKind,
  type Entry,
  type KindName,
} from './editor-kinds';
import { applyLoad, buildSave, initialRecord, ordinalCheck } from './scene-record';

export const NEEDS_SAVE = '请先保存直播场景';

type Which = 'ordinal' | 'text';

export class SceneEditorPage extends RecordFormPage {
  static kind: EditorKind;

  get kind(): EditorKind {
    return (this.constructor as typeof SceneEditorPage).kind;
  }

  get st(): Record<string, any> {
    return this.state as any;
  }

  /** The opener's fixed mode, or null. */
  fixedMode(): number | null {
    const m = this.q('mode');
    return m === '0' || m === '1' ? Number(m) : null;
  }

  sceneId(): string | number {
    return this.st.id;
  }

  override onShow(): void {
    if (this.kind.titleOnShow) this.setTitle(this.kind.title);
    super.onShow();
    for (const c of this.kind.counts) {
      const v = takeCount(this.platform.storage, c);
      if (v !== null) this.st[COUNT_FIELDS[c]] = v;
    }
  }

  /** Delivery mode of a picked AI app that answers comments. */
  fetchReplyType(appId: string): void {
    this.app.get('ApiLiveAdmin2/getaireplyinfo', { id: appId }, (reply) => {
      if (!isRecord(reply)) return;
      const r =
        isRecord(reply.info) && reply.info.reply_type !== undefined
          ? reply.info.reply_type
          : reply.reply_type;
      if (r !== undefined && r !== null && r !== '') this.state.info.reply_type = Number(r) || 0;
    });
  }

  entries(): Entry[] {
    return this.kind.entries.filter((e) => !e.needs || this.st[e.needs]);
  }

  entryText(e: Entry): string {
    if (e.link) return String(this.state.info[nameField(e.link)] || '') || '未选择';
    if (e.count) return `${Number(this.st[e.count]) || 0}条`;
    return '';
  }

  open(e: Entry): void {
    const id = this.sceneId();
    if (e.needsSaved && !(Number(id) > 0)) return this.app.error(NEEDS_SAVE);
    if (e.background) this.platform.storage.set(CONTEXT.isbackground.key, 1);
    this.app.goto(e.route(id, this.state.info));
  }

  clearLink(e: Entry): void {
    if (!e.link) return;
    this.state.info[e.link] = 0;
    this.state.info[nameField(e.link)] = '';
  }

  override help(f: FieldDescriptor | string): void {
    const t = typeof f === 'string' ? f : f.help;
    if (t) this.app.alert(t);
  }

  setPlatform(index: number): void {
    this.st.ptIndex = index;
  }

  // The two input dialogs: pop-up ordinals and pop-up texts.
  openDialog(which: Which, index = -1): void {
    const list: string[] = which === 'ordinal' ? this.state.info.productids : this.state.info.tans;
    this.st.dialog = { show: true, which, text: index > -1 ? String(list[index] ?? '') : '', index };
  }

  /** Confirms the dialog; false keeps it open. */
  confirmDialog(): boolean {
    const d = this.st.dialog;
    const text = String(d.text ?? '');
    if (d.which === 'ordinal') {
      const c = ordinalCheck(this.kind, text);
      if (!c.ok) {
        if (c.toast) toast3(this.app, c.msg);
        else this.app.error(c.msg);
        return false;
      }
    } else if (!text.trim()) {
      this.app.error('请输入内容');
      return false;
    }
    const key = d.which === 'ordinal' ? 'productids' : 'tans';
    const list = [...(this.state.info[key] ?? [])];
    if (d.index > -1 && d.index < list.length) list[d.index] = text.trim();
    else list.push(text.trim());
    this.state.info[key] = list;
    this.st.dialog = { show: false, which: d.which, text: '', index: -1 };
    return true;
  }

  closeDialog(): void {
    this.st.dialog = { ...this.st.dialog, show: false, index: -1 };
  }

  removeItem(which: Which, index: number): void {
    const key = which === 'ordinal' ? 'productids' : 'tans';
    this.state.info[key] = (this.state.info[key] ?? []).filter((_: unknown, i: number) => i !== index);
  }

  showHelpPicture(on: boolean): void {
    if (on) this.st.helpPicture = true;
    else this.platform.clock.setTimeout(() => (this.st.helpPicture = false), 300);
  }
}

const yesNo = (no: string, yes: string) => [
  { value: '0', label: no },
  { value: '1', label: yes },
];

function fieldsOf(k: EditorKind): FieldDescriptor[] {
  const tanOn = (p: RecordFormPage) => Number(p.state.info.tan) === 1;
  const f: FieldDescriptor[] = [
    {
      key: 'name',
      label: '场景名称',
      kind: 'text',
      required: true,
      placeholder: '请填写场景名称',
      maxlength: 100,
    },
    { key: 'platform', label: '直播平台', kind: 'slot', slot: 'platform' },
    {
      key: 'modetype',
      label: '直播模式',
      kind: 'radio',
      options: yesNo('简单模式', '专业模式'),
      help: k.help.mode,
    },
    { key: 'playtype', label: '语音播放顺序', kind: 'radio', options: yesNo('按顺序', '随机') },
    { key: 'pltype', label: '评论记录', kind: 'radio', options: yesNo('不记录', '记录') },
    { key: 'xxtype', label: '观众端样式', kind: 'radio', options: yesNo('标准样式', '备用样式') },
    { key: 'keywordtype', label: '关键词方式', kind: 'radio', options: yesNo('方式一', '方式二') },
    {
      key: 'reply_type',
      label: 'Ai回复方式',
      kind: 'radio',
      options: [
        { value: '0', label: '语音' },
        { value: '1', label: '文字和语音' },
        { value: '2', label: '文字' },
      ],
    },
  ];
  if (!k.video)
    f.push({ key: 'ai_text_type', label: 'Ai场控方式', kind: 'radio', options: yesNo('文字', '语音') });
  const step = (key: string, label: string, max = 86_400): FieldDescriptor => ({
    key,
    label,
    kind: 'stepper',
    min: 0,
    max,
  });
  f.push(
    step('replyjg', '回复间隔（秒）'),
    step('replynum', '每轮回复条数', 10_000),
    step('replyjg2', '文字场控间隔（秒）'),
    step('productjg', '商品弹窗间隔（秒）'),
    step('pinglunpl', '读取评论间隔（秒）'),
    step('otherpl', '其他脚本间隔（秒）'),
    step('x', '横向位置', 100_000),
    step('y', '纵向位置', 100_000),
  );
  if (k.ai) f.push(step('ai_main_gaixiejg', '话术复用间隔（分钟）', 100_000));
  if (k.ainew)
    f.push(
      step('ai_main_gaixie_times', '话术改写轮数', 100_000),
      { key: 'ai_fuyong', label: '往场轮数计入', kind: 'radio', options: yesNo('不计入', '计入') },
      step('replyjg3', '报时间隔（秒）'),
      step('replyjg4', '欢迎间隔（秒）'),
      step('replyjg5', '点赞答谢间隔（秒）'),
      step('replyjg6', '关注答谢间隔（秒）'),
      step('replyjg7', '礼物答谢间隔（秒）'),
    );
  f.push(
    { key: 'productids', label: '商品弹窗序号', kind: 'slot', slot: 'ordinals' },
    { key: 'tan', label: '弹窗检测', kind: 'radio', options: yesNo('关闭', '开启') },
    { key: 'tans', label: '弹窗文字', kind: 'slot', slot: 'tans', show: tanOn },
    {
      key: 'tan_phone',
      label: '弹窗通知电话',
      kind: 'text',
      placeholder: '请填写弹窗通知电话',
      maxlength: 30,
      show: tanOn,
    },
    { key: 'entries', label: '场景内容', kind: 'slot', slot: 'entries' },
  );
  return f;
}

function optionsOf(k: EditorKind): RecordFormOptions {
  const picks: PickBinding[] = PICK_ROWS.slice(0, k.pickRows).map((row, i) => ({
    pick: row.pick,
    reader: k.route,
    apply: (page, [id, name]) => {
      page.state.info[row.field] = id;
      page.state.info[nameField(row.field)] = name;
      if (i === 2) (page as SceneEditorPage).fetchReplyType(String(id));
    },
  }));
  return {
    title: () => k.title,
    state: () => ({
      id: 0,
      type: 0,
      pt: [],
      ptarr: [],
      ptIndex: 0,
      picstatus: 0,
      aistatus: 0,
      scriptnum: 0,
      keywordsnum: 0,
      audionum: 0,
      audiosnum: 0,
      audiosnum_ck: 0,
      dialog: { show: false, which: 'ordinal', text: '', index: -1 },
      helpPicture: false,
    }),
    opened: (page) => {
      const p = page as SceneEditorPage;
      p.st.id = p.qid('id');
      p.st.type = p.q('type') || 0;
      p.state.info = initialRecord(k, { id: p.st.id, type: p.st.type, mode: p.fixedMode() });
      p.platform.storage.set(CONTEXT.videooraudio.key, k.videooraudio);
      if (k.fromscene) p.platform.storage.set(CONTEXT.fromscene.key, 1);
    },
    load: {
      endpoint: `${k.controller}/addscene2`,
      body: (page) => ({ apppc: page.q('apppc'), type: page.q('type'), id: (page as SceneEditorPage).st.id }),
      refused: 'modal',
      apply: (page, reply) => {
        const p = page as SceneEditorPage;
        const l = applyLoad(k, reply, { type: p.st.type, mode: p.fixedMode() });
        p.state.info = l.info;
        Object.assign(
          p.st,
          { pt: l.pt, ptarr: l.ptarr, ptIndex: l.ptIndex, picstatus: l.picstatus, aistatus: l.aistatus },
          l.counts,
        );
      },
    },
    fields: fieldsOf(k),
    checks: [
      (page) => {
        const p = page as SceneEditorPage;
        const r = buildSave(k, {
          info: p.state.info,
          id: p.st.id,
          type: p.st.type,
          pt: p.st.pt,
          ptIndex: p.st.ptIndex,
        });
        return 'error' in r ? r.error : '';
      },
    ],
    save: {
      endpoint: `${k.controller}/addscene2`,
      loading: '提交中',
      body: (page) => {
        const p = page as SceneEditorPage;
        const r = buildSave(k, {
          info: p.state.info,
          id: p.st.id,
          type: p.st.type,
          pt: p.st.pt,
          ptIndex: p.st.ptIndex,
        });
        return { info: 'info' in r ? r.info : {} };
      },
      after: (page, reply) => {
        const p = page as SceneEditorPage;
        p.platform.storage.set(CONTEXT.sceneadd.key, 1);
        if (Number(p.st.id) > 0) return 'back';
        if (Number(reply.id) > 0) p.st.id = reply.id;
        return 'stay';
      },
    },
    submitText: '保存直播场景',
    picks,
  };
}

export function sceneEditor(kind: KindName): PageClass {
  const k = EDITOR_KINDS[kind];
  return class extends SceneEditorPage {
    static override kind = k;
    static override options = optionsOf(k);
  };
}

export const liveEditscene = sceneEditor('keyword');
export const liveaudioEditscene = sceneEditor('voice');
export const livevideoEditscene = sceneEditor('video');
export const liveaiEditscene = sceneEditor('ai');
export const liveainewEditscene = sceneEditor('ainew');
