// The chat app's demo chat of `npm start`: two hosts post a text, a mini-program card and a link into
// the chat the forwarding test empties; a viewer's question sits between them.
import type { ChatScript } from './chat-app';

export const DEMO_CHAT_TITLE = '福利分享群';
export const DEMO_CHAT_HOSTS = ['主播小美', '主播阿强'];
/** The forwarding test's target groups; the search finds them. */
export const DEMO_CHAT_GROUPS = ['群聊测试4', '文件传输助手', '粉丝福利群'];

export const demoChat: ChatScript = {
  title: DEMO_CHAT_TITLE,
  me: '我',
  groups: DEMO_CHAT_GROUPS,
  messages: [
    { from: '主播小美', kind: 'text', text: '今晚八点开播，福利多多' },
    { from: '小王', kind: 'text', text: '有优惠券吗？' },
    { from: '主播小美', kind: 'wxapp_card', text: '限时秒杀·小程序' },
    { from: '主播阿强', kind: 'link', text: '新品预售详情' },
  ],
  liveEveryMs: 20000,
};
