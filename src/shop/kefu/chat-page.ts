// The customer-service chat, one controller for both sides: the member's (with a shop, `bid`) and the
// service side of the back office (with a member, `mid`). New messages arrive by polling while the
// page shows; a message over five minutes after the one before carries a time label.
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { BasePage, type BaseState } from '../../shell/page';
import { failShown, msgOf } from '../../shell/shapes/list-requests';

export interface ChatMessage {
  id: number;
  isreply: number;
  headimg: string;
  uheadimg: string;
  msgtype: string;
  content: string;
  created_at: number;
  createtime: string;
  /** The time label shown above the message, '' for none. */
  formatTime: string;
}

export interface ChatSide {
  side: 'member' | 'service';
  endpoint: string;
  /** The query field naming the other party and its value on this page. */
  partner: (page: ChatPage) => Record<string, unknown>;
  title: (reply: Record<string, any>) => string;
}

export interface ChatState extends BaseState {
  datalist: ChatMessage[];
  message: string;
  faceshow: boolean;
  msgtips: null | { bid: number; unickname: string; content: string };
  /** 1 showing, 2 hidden again. */
  msgtipsShow: number;
  sending: boolean;
  lastid: number;
  /** Where the other shops' messages stood at the last poll (member side). */
  tipid: number;
}

export const POLL_MS = 3000;
const GAP_MS = 5 * 60 * 1000;
const TIP_MS = 5000;

export class ChatPage extends BasePage<ChatState> {
  static chat: ChatSide;
  private timer: unknown = null;
  private tipTimer: unknown = null;
  /** One poll at a time: a slow peer is not asked again before it answers. */
  private polling = false;

  get c(): ChatSide {
    return (this.constructor as typeof ChatPage).chat;
  }

  protected override initialState(): Partial<ChatState> {
    return {
      datalist: [],
      message: '',
      faceshow: false,
      msgtips: null,
      msgtipsShow: 0,
      sending: false,
      lastid: 0,
      tipid: 0,
    };
  }

  get trimMessage(): string {
    return this.state.message.trim();
  }

  /** Which side a message stands on: the other party's messages on the left. */
  onLeft(m: ChatMessage): boolean {
    return this.c.side === 'member' ? Number(m.isreply) === 1 : Number(m.isreply) !== 1;
  }

  /** The avatar beside a message: the agent's for the agent's messages, else the member's. */
  avatar(m: ChatMessage): string {
    return Number(m.isreply) === 1 ? m.uheadimg : m.headimg;
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.setTitle('在线客服');
  }

  onShow(): void {
    this.poll();
    const clock = this.platform.clock;
    if (this.timer === null) this.timer = clock.setInterval(() => this.poll(), POLL_MS);
  }

  onHide(): void {
    this.stop();
  }

  onUnload(): void {
    this.stop();
    if (this.tipTimer !== null) this.platform.clock.clear(this.tipTimer as any);
  }

  private stop(): void {
    if (this.timer !== null) this.platform.clock.clear(this.timer as any);
    this.timer = null;
  }

  /** Messages after the newest one held. */
  poll(): void {
    if (this.polling) return;
    const s = this.state;
    this.polling = true;
    if (!s.isload) s.loading = true;
    this.app.get(
      this.c.endpoint + '/getmessagelist',
      { ...this.c.partner(this), lastid: s.lastid, ...(this.c.side === 'member' ? { tipid: s.tipid } : {}) },
      (r: any) => {
        this.polling = false;
        s.loading = false;
        if (!isRecord(r) || Number(r.status) !== 1) return this.app.error(msgOf(r) || '消息读取失败');
        if (!s.isload) this.setTitle(this.c.title(r));
        this.take(Array.isArray(r.datalist) ? r.datalist.filter(isRecord) : []);
        if (isRecord(r.tip)) this.showTip(r.tip as any);
        if (Number(r.tipid) > s.tipid) s.tipid = Number(r.tipid);
        this.loaded();
      },
      () => {
        this.polling = false;
        s.loading = false;
      },
    );
  }

  private take(rows: Record<string, any>[]): void {
    const s = this.state;
    for (const r of rows) {
      const id = Number(r.id);
      if (!(id > s.lastid)) continue;
      const prev = s.datalist.at(-1);
      const at = Number(r.created_at) || 0;
      s.datalist.push({
        ...(r as ChatMessage),
        id,
        formatTime: !prev || at - prev.created_at > GAP_MS ? String(r.createtime ?? '') : '',
      });
      s.lastid = id;
    }
  }

  private showTip(tip: { bid: number; unickname: string; content: string }): void {
    const s = this.state;
    s.msgtips = tip;
    s.msgtipsShow = 1;
    const clock = this.platform.clock;
    if (this.tipTimer !== null) clock.clear(this.tipTimer as any);
    this.tipTimer = clock.setTimeout(() => {
      s.msgtipsShow = 2;
      this.tipTimer = null;
    }, TIP_MS);
  }

  /** The tip's tap: that shop's chat. */
  tapTip(): void {
    const t = this.state.msgtips;
    if (t) this.app.goto('index?bid=' + Number(t.bid));
  }

  setMessage(v: string): void {
    this.state.message = String(v ?? '');
  }

  selectface(face: string): void {
    this.state.message += face;
  }

  toggleFace(): void {
    this.state.faceshow = !this.state.faceshow;
  }

  /** 发送 (or the keyboard's send key): the draft, unless it is only blanks. */
  sendMessage(): void {
    const text = this.trimMessage;
    if (!text || this.state.sending) return;
    this.post('text', text, () => (this.state.message = ''));
  }

  /** The picture icon: one picture, uploaded, sent as its address. */
  sendimg(): void {
    this.app.chooseImage((urls) => {
      const url = Array.isArray(urls) ? urls[0] : '';
      if (url) this.post('image', String(url));
    }, 1);
  }

  private post(msgtype: string, content: string, sent?: () => void): void {
    const s = this.state;
    s.sending = true;
    this.app.post(
      this.c.endpoint + '/sendmessage',
      { ...this.c.partner(this), msgtype, content },
      (r: any) => {
        s.sending = false;
        if (!isRecord(r) || Number(r.status) !== 1) return this.app.error(msgOf(r) || '发送失败');
        sent?.();
        s.faceshow = false;
        this.poll();
      },
      failShown(this.app, () => (s.sending = false)),
    );
  }
}

function chatPage(chat: ChatSide) {
  return class extends ChatPage {
    static override chat = chat;
  };
}

export const MemberChatPage = chatPage({
  side: 'member',
  endpoint: 'ApiKefu',
  partner: (p) => ({ bid: Number(p.state.opt.bid) || 0 }),
  title: (r) => String(r.business?.name || '在线客服'),
});

export const ServiceChatPage = chatPage({
  side: 'service',
  endpoint: 'ApiAdminKefu',
  partner: (p) => ({ mid: Number(p.state.opt.mid) || 0 }),
  title: (r) => String(r.member?.nickname || '客服消息'),
});
