// The simulated platform app of `npm start`: viewers keep commenting, and the goods panel holds enough
// rows that showing a late product scrolls the list.
import { demoChat } from './demo-chat';
import type { DeviceScript } from './scripted-device';

export const DEMO_PLATFORM_PACKAGE = 'com.example.liveapp';

export const demoDeviceScript: DeviceScript = {
  packageName: DEMO_PLATFORM_PACKAGE,
  appLabel: '直播间',
  comments: [
    { nick: '小雨', text: '来了来了' },
    { nick: '阿杰', text: '主播好' },
  ],
  goods: {
    count: 12,
    names: [
      '保温杯',
      '帆布包',
      '蓝牙耳机',
      '护手霜',
      '手机支架',
      '毛绒拖鞋',
      '台灯',
      '速干毛巾',
      '陶瓷碗',
      '香薰蜡烛',
      '收纳盒',
      '雨伞',
    ],
  },
  viewers: {
    everyMs: 3500,
    startMs: 2000,
    nicks: ['小雨', '阿杰', '可乐', '星星', '木木'],
    texts: ['多少钱', '怎么买', '有优惠吗', '发货快吗', '主播好', '几号链接', '质量怎么样'],
  },
  chat: demoChat,
};
