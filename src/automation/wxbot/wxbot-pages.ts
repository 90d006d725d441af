// The group-posting bot's pages: its posting groups (the list shape with the posting-member bar on
// top), a group's editor (the record-form shape: source, four word lists, two time windows) and the
// message page that shows one queued bot message per visit.
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { BasePage, type BaseState } from '../../shell/page';
import { askDelete, failShown, msgOf, toast3 } from '../../shell/shapes/list-requests';
import {
  LibraryListPage,
  type LibraryListState,
  type ListSource,
  type Row,
} from '../../shell/shapes/library-list';
import { isWebAddress } from '../../protocol/addresses';
import { pairProblem } from '../../protocol/wxbot';
import { RecordFormPage, type Choice, type FieldDescriptor } from '../../shell/shapes/record-form';

export const WXBOT_LIST = '/pages/wxbot/index';
export const WXBOT_EDIT = '/pages/wxbot/edit';
export const WXBOT_MSG = '/pages/wxbot/msg';
export const WEB_VIEW = '/pages/index/webView';
export const UNSET_TIME = '00:00';
export const NO_TIME = '-选择时间-';
export const MAX_QUNS = 9;
export const QUEUE_KEY = 'msg';

interface WxbotListState extends LibraryListState {
  /** The member-id entry, as text. */
  entry: string;
  count: number;
  maxcount: number;
}

/** The list endpoint; each reply also brings the posting member and the two counts. */
const groupSource: ListSource = {
  load(page, body, reply, fail) {
    page.app.post(
      'ApiWxbot/index',
      body,
      (r) => {
        const s = (page as WxbotListPage).state;
        if (isRecord(r) && Array.isArray(r.data)) {
          if (r.post_mid !== undefined) s.entry = String(r.post_mid);
          s.count = Number(r.count) || 0;
          s.maxcount = Number(r.maxcount) || 0;
          r = {
            ...r,
            data: r.data.map((x) => (isRecord(x) ? { ...x, name: `发单群：${String(x.quns ?? '')}` } : x)),
          };
        }
        reply(r);
      },
      fail,
    );
  },
  remove(page, row, reply, fail) {
    page.app.post(
      'ApiWxbot/del',
      { id: row.id },
      (r) => {
        if (isRecord(r) && Number(r.code) === 200) (page as WxbotListPage).state.count--;
        reply(r);
      },
      fail,
    );
  },
};

export class WxbotListPage extends LibraryListPage<WxbotListState> {
  static override options = {
    title: '发单机器人',
    chooseTitle: '发单机器人',
    chooseModes: [],
    source: groupSource,
    search: false,
    modes: { 0: { lead: 'picture' as const } },
    icon: () => 'friends-o',
    edit: (row: Row) => `${WXBOT_EDIT}?id=${encodeURIComponent(String(row.id))}`,
    del: { text: '您确定要删除该发单群吗?' },
    add: { text: () => '添加发单群', route: () => WXBOT_EDIT },
    // Nothing else leads to the queued messages: without this a host could not reach them.
    buttons: [{ text: '发单消息', route: () => WXBOT_MSG }],
    confirm: () => 'back' as const,
    nodataText: '还没有发单群',
  };

  protected override initialState(): Partial<WxbotListState> {
    return { ...super.initialState(), entry: '', count: 0, maxcount: 0 };
  }

  override add(): void {
    const s = this.state;
    if (s.count >= s.maxcount) return this.app.error('发单群已达最大数量');
    this.app.goto(WXBOT_EDIT);
  }

  replaceHelp(): void {
    this.app.alert('如果要用其他会员ID发单，则可以替换会员ID。');
  }

  /** "替换": the entry, digits only, after the question. */
  replaceId(): void {
    const id = this.state.entry.trim();
    if (!/^\d+$/.test(id)) return this.app.alert('请输入会员ID');
    void askDelete(this.app, `您确定要将发单会员ID修改为${id}?`).then((ok) => {
      if (!ok) return;
      this.app.post('ApiWxbot/changeid', { id }, (r) => toast3(this.app, msgOf(r)), failShown(this.app));
    });
  }
}

/** The editor's four word lists, each with its own dialog. */
const wordList = (
  key: string,
  label: string,
  title: string,
  more: Partial<NonNullable<FieldDescriptor['words']>> = {},
): FieldDescriptor => ({
  key,
  label,
  kind: 'words',
  words: { title, placeholder: '请输入', add: '添加', empty: '请填写关键词', ...more },
});

export const TIME_KEYS = ['starttime12', 'endtime12', 'starttime22', 'endtime22'] as const;

export class WxbotEditPage extends RecordFormPage {
  static override options = {
    title: (p: RecordFormPage) => (p.qid('id') ? '编辑发单群' : '添加发单群'),
    load: {
      endpoint: 'ApiWxbot/edit',
      body: (p: RecordFormPage) => ({ id: p.qid('id') }),
      refused: 'alert' as const,
      apply: (p: RecordFormPage, r: Record<string, any>) => {
        const s = p.state as any;
        if (isRecord(r.info)) s.info = { ...r.info, cid: String(r.info.cid ?? '') };
        s.cidlist = Array.isArray(r.cidlist) ? r.cidlist.filter(isRecord) : [];
        for (const k of TIME_KEYS) {
          const t = String(s.info[k] ?? UNSET_TIME);
          s.times[k] = t === UNSET_TIME || t === '' ? NO_TIME : t;
        }
      },
    },
    state: () => ({ cidlist: [], times: Object.fromEntries(TIME_KEYS.map((k) => [k, NO_TIME])) }),
    fields: [
      {
        key: 'cid',
        label: '跟发源',
        kind: 'radio' as const,
        required: true,
        choices: (p: RecordFormPage): Choice[] =>
          ((p.state as any).cidlist as Array<Record<string, unknown>>).map((c) => ({
            value: String(c.id),
            label: String(c.name ?? ''),
          })),
      },
      wordList('quns', '发单群名称', '群名称', {
        empty: '请填写群名称',
        max: { count: MAX_QUNS, msg: `最多${MAX_QUNS}个群` },
      }),
      wordList('keywords', '关键词', '关键词'),
      wordList('keywords2', '替换词（原词=新词）', '替换词', {
        placeholder: '例如：原价=到手价',
        check: pairProblem,
      }),
      wordList('keywords3', '屏蔽词', '屏蔽词'),
      { key: 'times', label: '发单时段', kind: 'slot' as const, slot: 'times' },
    ],
    checks: [
      (p: RecordFormPage) => (String(p.state.info.cid ?? '') === '' ? '请选择跟发源' : ''),
      (p: RecordFormPage) =>
        Array.isArray(p.state.info.quns) && p.state.info.quns.length ? '' : '请填写群名称',
    ],
    save: {
      endpoint: 'ApiWxbot/edit',
      loading: '提交中',
      body: (p: RecordFormPage) => {
        const s = p.state as any;
        const info: Record<string, any> = { ...s.info };
        if (p.qid('id')) info.id = p.qid('id');
        else delete info.id;
        for (const k of TIME_KEYS) {
          if (s.times[k] === NO_TIME) delete info[k];
          else info[k] = s.times[k];
        }
        return { info };
      },
    },
    submitText: '提交',
  };

  /** A picker wrote a time. */
  setTime(key: (typeof TIME_KEYS)[number], value: string): void {
    if (/^\d{2}:\d{2}$/.test(value)) (this.state as any).times[key] = value;
  }
}

export interface BotMessage {
  msg_type: number;
  msg?: string;
  path?: string;
  url?: string;
}

interface WxbotMsgState extends BaseState {
  msg: BotMessage[];
}

/** One queued bot message per visit: the head of the stored queue, a fresh batch when it runs out. */
export class WxbotMsgPage extends BasePage<WxbotMsgState> {
  protected override initialState(): Partial<WxbotMsgState> {
    return { msg: [] };
  }

  override onLoad(query: Query): void {
    const s = this.state;
    s.opt = this.app.getopts(query);
    this.setTitle('发单消息');
    const stored = this.platform.storage.get(QUEUE_KEY);
    if (Array.isArray(stored)) {
      const rest = stored.slice(1);
      if (rest.length) {
        s.loading = false;
        this.loaded();
        this.platform.storage.set(QUEUE_KEY, rest);
        s.msg = rest;
        return this.present();
      }
    }
    this.platform.storage.remove(QUEUE_KEY);
    this.fetch();
  }

  private fetch(): void {
    const s = this.state;
    s.loading = true;
    const id = Number(s.opt.id) > 0 ? s.opt.id : 0;
    this.app.get(
      'ApiWxbot/msg',
      { id },
      (r) => {
        s.loading = false;
        this.loaded();
        const data = isRecord(r) && Array.isArray(r.data) ? r.data : [];
        if (!data.length) return;
        s.msg = data;
        this.platform.storage.set(QUEUE_KEY, data);
        this.present();
      },
      failShown(this.app, () => (s.loading = false)),
    );
  }

  get head(): BotMessage | null {
    const h = this.state.msg[0];
    return isRecord(h) ? (h as unknown as BotMessage) : null;
  }

  /** Where a page message leads: a web address through the web view, else its own path. */
  private target(h: BotMessage): string {
    const type = Number(h.msg_type);
    if (type === 4 && isWebAddress(h.url)) return `${WEB_VIEW}?url=${encodeURIComponent(String(h.url))}`;
    return (type === 3 || type === 4) && h.path ? String(h.path) : '';
  }

  /** What the host reads instead when the head can be neither shown nor opened. */
  get unshown(): string {
    const h = this.head;
    if (!h) return '';
    const type = Number(h.msg_type);
    if (type === 1 || type === 2) return '';
    if (type !== 3 && type !== 4) return '无法显示的消息类型';
    return this.target(h) ? '' : '这条消息没有可以打开的页面';
  }

  /** Pages open at once; a text or a picture waits for a tap. */
  private present(): void {
    const h = this.head;
    if (!h) return;
    const to = this.target(h);
    if (to) this.app.goto(to);
    else if (this.unshown) this.platform.log.warn(`bot message not shown (type ${String(h.msg_type)})`);
  }

  copyText(): void {
    const h = this.head;
    if (h) void this.platform.system.setClipboard(String(h.msg ?? ''));
  }

  showPicture(): void {
    const h = this.head;
    if (h?.msg) this.platform.media.previewImage({ urls: [String(h.msg)], current: String(h.msg) });
  }
}
