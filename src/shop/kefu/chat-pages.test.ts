/*
 * Plays both sides of the customer-service chat against a demo backend, with messages sent through
 * the pages or written straight into the table. The first test follows one conversation from the
 * member to the service side and back, so each step relies on messages left by the one before. The
 * second checks time labels and the tip from another shop. Polling and the tip's timeout run on
 * the platform's clock, which the tests advance by hand.
 */
import { describe, expect, it } from 'vitest';
import { signInStaff } from '../../../server/shop/backoffice';
import { demoMemberShapes } from '../../shell/shapes/backend-kit';
import { POLL_MS, type ChatPage } from './chat-page';

const s = demoMemberShapes();
const mid = () => s.one<{ id: number }>("SELECT id FROM members WHERE tel = 'demo'").id;
/**
 * Writes a message past the pages, as if the other party had sent it, so only a poll can bring it
 * into an open chat. The time is in milliseconds.
 */
const insert = (bid: number, side: string, content: string, at: number) =>
  s
    .backend()
    .server.db.prepare(
      'INSERT INTO kefu_messages (aid, mid, bid, side, msgtype, content, created_at) VALUES (1, ?, ?, ?, ?, ?, ?)',
    )
    .run(mid(), bid, side, 'text', content, at);

describe('chat on both sides against the backend', () => {
  it('the member writes, the service side sees it on the left and answers, the member sees the answer at its next poll', async () => {
    const h = await s.open('/pages2/kefu/index?bid=0');
    await h.settle();
    const chat = h.top<ChatPage>();
    // The demo data may already hold messages, so later counts are relative to this one.
    const before = chat.state.datalist.length;
    // A draft of blanks is no message.
    chat.setMessage('   ');
    // An empty trimMessage makes sendMessage return before it posts anything.
    expect(chat.trimMessage).toBe('');
    chat.sendMessage();
    chat.setMessage('你好');
    chat.selectface('😀');
    chat.sendMessage();
    await h.settle();
    // The draft is cleared only once the backend has accepted the message.
    expect(chat.state.message).toBe('');
    const mine = chat.state.datalist.at(-1)!;
    // Sending adds no row by itself; the poll that follows an accepted post fetches it. One row
    // more also shows that the blank draft was not sent.
    expect(chat.state.datalist.length).toBe(before + 1);
    expect([mine.content, mine.isreply, chat.onLeft(mine)]).toEqual(['你好😀', 0, false]);
    // A picture goes as its upload address; one of another site is refused and nothing is shown.
    const upload = `${s.backend().server.url}/uploads/1/chat.png`;
    // Replaces the picture chooser, handing over an address at once in place of a real pick and
    // upload.
    (h.app as any).chooseImage = (cb: (u: string[]) => void) => cb([upload]);
    chat.sendimg();
    await h.settle();
    expect(chat.state.datalist.at(-1)).toMatchObject({ msgtype: 'image', content: upload });
    const n1 = chat.state.datalist.length;
    (h.app as any).chooseImage = (cb: (u: string[]) => void) => cb(['http://evil.example/x.png']);
    chat.sendimg();
    await h.settle();
    // A refused post starts no poll and adds nothing to the list, so the count stays and the
    // refusal appears as a toast.
    expect(chat.state.datalist.length).toBe(n1);
    expect(h.platform.dialogs.toasts().at(-1)).toBe('图片地址有误');

    const sid = String(h.app.globalData.session_id);
    const h2 = await s.open(`/admin/kefu/message?mid=${mid()}`);
    await h2.settle();
    // Without a staff sign-in the service page leads to the login page. The same address opens the
    // chat once the session is signed in below.
    expect(h2.stack().at(-1)).toBe('/admin/index/login');
    signInStaff(s.backend().server.db, { session_id: sid, aid: 1, uid: 1 });
    const h3 = await s.open(`/admin/kefu/message?mid=${mid()}`);
    await h3.settle();
    const service = h3.top<ChatPage>();
    const seen = service.state.datalist.find((m) => m.content === '你好😀')!;
    expect(service.onLeft(seen)).toBe(true);
    expect(service.state.datalist.at(-1)).toMatchObject({ msgtype: 'image' });
    service.setMessage('在的，请问有什么可以帮您');
    service.sendMessage();
    await h3.settle();
    // The answer has isreply 1, which is the service side's own message and so stands on the right
    // here, while the member sees it on the left.
    expect(service.onLeft(service.state.datalist.at(-1)!)).toBe(false);

    const h4 = await s.open('/pages2/kefu/index?bid=0');
    await h4.settle();
    const again = h4.top<ChatPage>();
    const n = again.state.datalist.length;
    insert(0, 'service', '还有别的问题吗', Date.now());
    // Nothing is sent from this page, so the new row can arrive only through the interval poll.
    await h4.platform.clock.advance(POLL_MS);
    await h4.settle();
    const answer = again.state.datalist.at(-1)!;
    expect(again.state.datalist.length).toBe(n + 1);
    expect([answer.content, answer.isreply, again.onLeft(answer)]).toEqual(['还有别的问题吗', 1, true]);
  });

  it('a time label over five minutes after the message before; the tip when another shop writes, hidden 5 s later', async () => {
    // An hour ahead, so the first inserted message lies well over five minutes after anything
    // written up to now.
    const t = Date.now() + 3600e3;
    const bid = s.one<{ id: number }>('SELECT id FROM shop_merchants ORDER BY id LIMIT 1').id;
    const h = await s.open(`/pages2/kefu/index?bid=${bid}`);
    await h.settle();
    const chat = h.top<ChatPage>();
    // What other shops wrote before the chat opened is no tip.
    expect(chat.state.msgtips).toBe(null);
    insert(bid, 'service', '一', t);
    insert(bid, 'member', '二', t + 60e3);
    // This is 300,001 ms after 二, one more than the gap of 300,000, which must be exceeded for a
    // label. 二 itself follows 一 by only 60,000.
    insert(bid, 'service', '三', t + 60e3 + 5 * 60e3 + 1);
    // Shop 0 is not the one this chat is open with, so its message comes as a tip and stays out of
    // the list.
    insert(0, 'service', '官方消息', t);
    await h.platform.clock.advance(POLL_MS);
    await h.settle();
    const last3 = chat.state.datalist.slice(-3).map((m) => [m.content, m.formatTime !== '']);
    expect(last3).toEqual([
      ['一', true],
      ['二', false],
      ['三', true],
    ]);
    expect(chat.state.msgtips).toMatchObject({ bid: 0, unickname: '官方客服', content: '官方消息' });
    expect(chat.state.msgtipsShow).toBe(1);
    await h.platform.clock.advance(5000);
    expect(chat.state.msgtipsShow).toBe(2);
    // The tip's data outlives its display: only msgtipsShow changes on hiding, so tapTip still
    // knows the shop.
    chat.tapTip();
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pages2/kefu/index');
    // The value is text because it comes from the opened address's query.
    expect(h.top<ChatPage>().state.opt.bid).toBe('0');
  });
});
