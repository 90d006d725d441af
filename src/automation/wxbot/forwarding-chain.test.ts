// The forwarding chain against the scripted phone's chat app, on the virtual clock.
import { afterEach, describe, expect, test } from 'vitest';
import type { ChatMessage, ChatScript } from '../../../native/accessibility/chat-app';
import { ForwardingChain } from './forwarding-chain';
import { chatPhone } from './chat-phone.testing';

const GROUPS = ['群聊测试4', '文件传输助手'];
const HOSTS = ['主播甲', '主播乙'];
const host = (kind: ChatMessage['kind'], text: string, from = '主播甲'): ChatMessage => ({
  from,
  kind,
  text,
});

let closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of closers) await c();
  closers = [];
});

function rig(chat: Partial<ChatScript>, zhuanfa_name = '货源群') {
  const phone = chatPhone({ title: '货源群', groups: [...GROUPS, '别的群'], ...chat });
  closers.push(phone.close);
  const lines: string[] = [];
  const chain = new ForwardingChain(
    phone.view,
    phone.capture,
    phone.clock,
    {
      zhuanfa_name,
      zhuchiren: HOSTS,
      qun_name: GROUPS,
    },
    (l) => lines.push(l),
  );
  chain.f.listenMenu();
  return { ...phone, chain, lines };
}

const texts = (ms: ChatMessage[] | undefined) => (ms ?? []).map((m) => m.text);

describe('forwarding chain on the chat app', () => {
  test("a host's text, another's text, a host's mini-program card and link: each group gets the host's three in order, the chat ends empty", async () => {
    const r = rig({
      messages: [
        host('text', '今晚八点开播'),
        { from: '路人', kind: 'text', text: '有券吗' },
        host('wxapp_card', '秒杀小程序'),
        host('link', '预售链接', '主播乙'),
      ],
    });
    expect(r.chain.start()).toBe(true);
    await r.run(400_000);
    expect(r.chat.messages).toEqual([]);
    for (const g of GROUPS)
      expect(texts(r.chat.received[g])).toEqual(['今晚八点开播', '秒杀小程序', '预售链接']);
    expect(r.chat.received['别的群']).toBeUndefined();
    expect(r.lines).toContain('不是主持人的消息，删除：有券吗');
    expect(r.chain.f.zhuanfa_step).toBe('');
  });

  test.each([
    ['picture', 'pic'],
    ['official-account card', 'gzh_card'],
  ] as const)("a host's %s is forwarded and deleted", async (_, kind) => {
    const r = rig({ messages: [host(kind, '这一条')] });
    r.chain.start();
    await r.run(200_000);
    expect(r.chat.messages).toEqual([]);
    for (const g of GROUPS) expect(texts(r.chat.received[g])).toEqual(['这一条']);
  });

  test('a money message of a host is deleted unsent', async () => {
    const r = rig({ messages: [host('money', '红包')] });
    r.chain.start();
    await r.run(100_000);
    expect(r.chat.messages).toEqual([]);
    expect(r.chat.received).toEqual({});
  });

  test('a second start while the chain runs is ignored with a log line, and forwards nothing twice', async () => {
    const r = rig({ messages: [host('text', '只此一条')] });
    expect(r.chain.start()).toBe(true);
    await r.run(3000);
    expect(r.chain.start()).toBe(false);
    expect(r.lines).toContain('转发已在进行中，忽略这次启动');
    await r.run(200_000);
    for (const g of GROUPS) expect(texts(r.chat.received[g])).toEqual(['只此一条']);
  });

  test('stop clears every timer: nothing more is done on the phone', async () => {
    const r = rig({ messages: [host('text', '一条')] });
    r.chain.start();
    await r.run(12_000);
    r.chain.stop();
    expect(r.chain.f.pendingTimers()).toBe(0);
    const done = r.device.history.length;
    await r.run(200_000);
    expect(r.device.history.length).toBe(done);
    expect(r.chat.received).toEqual({});
  });

  test('a chat named otherwise is never touched: the title is read again every 5000 ms', async () => {
    const r = rig({ messages: [host('text', '一条')] }, '别的聊天');
    r.chain.start();
    await r.run(20_000);
    expect(r.device.history.filter((h) => h.op === 'slide')).toEqual([]);
    expect(r.lines.filter((l) => l === '不是要转发的群或人').length).toBe(5);
    expect(r.chat.messages.length).toBe(1);
  });

  test("the mini-program's sheet opened before its page is drawn is cancelled and opened again", async () => {
    const r = rig({ messages: [host('wxapp', '小程序')], pageLoadMs: 5000 });
    r.chain.start();
    await r.run(200_000);
    expect(r.lines).toContain('转发面板未就绪，重新打开');
    for (const g of GROUPS) expect(texts(r.chat.received[g])).toEqual(['小程序']);
    expect(r.chat.messages).toEqual([]);
  });

  test('a message record without bounds is logged and the chain goes on', async () => {
    const r = rig({ messages: [host('text', '一条')] });
    const real = r.view.getFirstNodeInformById;
    let broken = true;
    r.view.getFirstNodeInformById = async (id, fields) => {
      const rec = await real(id, fields);
      if (broken && rec && id.endsWith('/bkl')) delete rec.bounds;
      return rec;
    };
    r.chain.start();
    await r.run(30_000);
    expect(r.lines.some((l) => l.startsWith('消息节点缺少字段 bounds'))).toBe(true);
    expect(r.chain.f.pendingTimers()).toBeGreaterThan(0);
    // Once the records are whole again the same chain forwards the message.
    broken = false;
    await r.run(200_000);
    for (const g of GROUPS) expect(texts(r.chat.received[g])).toEqual(['一条']);
    expect(r.chat.messages).toEqual([]);
  });
});
