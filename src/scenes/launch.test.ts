import { describe, expect, it } from 'vitest';
import { getStrUrl } from './address';
import {
  buildRoute,
  customAddressSubmit,
  encodeValue,
  launchDecision,
  live2Decision,
  platformPageSubmit,
  registersRoom,
  roomAddressSubmit,
} from './launch';
import { AI_NEW_SCHEMES, PLAIN_SCHEMES, sceneListConfig } from './scene-config';

const cfg = (path: string) => sceneListConfig(path)!;

describe('getStrUrl', () => {
  it.each([
    ['看直播https://live.example.com/123?a=1&b=2 快来', 'https://live.example.com/123?a=1&b=2'],
    ['复制打开http://a.b/c。', 'http://a.b/c'],
    ['http://a.b/c.', 'http://a.b/c'],
    ['http://a.b/c,', 'http://a.b/c'],
    ['http://a.b/c?', 'http://a.b/c'],
    ['http://a.b/c!', 'http://a.b/c'],
    ['http://a.b/c:', 'http://a.b/c'],
    ['http://a.b/c;.?', 'http://a.b/c'],
    ['http://a.b/c/', 'http://a.b/c/'],
    ['http://a.b/c=', 'http://a.b/c='],
    ['http://one.x http://two.x', 'http://one.x'],
    ['http://one.x,http://two.x', 'http://one.x,http://two.x'],
    ['http://a.b/直播', 'http://a.b/'],
    ['abchttp://xy', 'http://xy'],
    ['ftp://files.x/a', 'ftp://files.x/a'],
    ['file:///tmp/a', 'file:///tmp/a'],
    ['HTTP://A.B', null],
    ['www.example.com', null],
    ['http://a', null],
    ['http://ab.', 'http://ab'],
    ['http://a. then https://ok.x', 'https://ok.x'],
    ['', null],
    ['Veskaro://home', null],
  ])('%j', (text, want) => {
    expect(getStrUrl(text, PLAIN_SCHEMES)).toBe(want);
  });

  it('knows the browser scheme only where it is given', () => {
    expect(getStrUrl('打开Veskaro://home/x', AI_NEW_SCHEMES)).toBe('Veskaro://home/x');
    expect(getStrUrl('veskaro://home', AI_NEW_SCHEMES)).toBeNull();
    expect(getStrUrl(42, AI_NEW_SCHEMES)).toBeNull();
  });
});

describe('route builder', () => {
  it('keeps keys in order and encodes every value once', () => {
    expect(
      buildRoute('/p', [
        ['id', 57],
        ['pt', 1],
        ['url', 'a b&c'],
        ['showgoods', 0],
      ]),
    ).toBe('/p?id=57&pt=1&url=a%20b%26c&showgoods=0');
    expect(encodeValue("-_.!~*'()?&=#直")).toBe("-_.!~*'()%3F%26%3D%23%E7%9B%B4");
    expect(encodeValue(null)).toBe('');
    expect(encodeValue(undefined)).toBe('');
    expect(encodeValue({ a: 1 })).toBe('');
    // A lone surrogate cannot be encoded: it becomes U+FFFD.
    expect(encodeValue('a\uD800b')).toBe('a%EF%BF%BDb');
    expect(encodeValue('\uDC00')).toBe('%EF%BF%BD');
    expect(encodeValue('😀')).toBe('%F0%9F%98%80');
    // A server value cannot add a key.
    expect(buildRoute('/p', [['id', '1&pt=9']])).toBe('/p?id=1%26pt%3D9');
  });
});

const ROOM = 'http://127.0.0.1:8700/demo-room/?room=1&x=#a b直';
const enc = encodeURIComponent(ROOM);

describe('launch decision', () => {
  const targets = [
    ['live/scene', '/pages/browser/'],
    ['live/scene_pc', '/pages/browser_pc/'],
    ['live/scene_app', '/pages/browser_app/'],
  ] as const;
  // [entry, plain launch on phone/PC, plain on app, digital human]
  const rows: Array<[string, Record<string, unknown>, string, string, string]> = [
    [
      'server-named',
      { isnew: 1, url: ROOM, modeurl: 'browser', showgoods: 0 },
      'F:browser|0',
      'A:browser|0',
      'F:browser_shuziren|0',
    ],
    ['no isnew', { url: ROOM, modeurl: 'live', showgoods: 1 }, 'F:live|1', 'A:live|1', 'F:live_shuziren|1'],
    [
      'no url',
      { isnew: 1, url: '', modeurl: 'browser', showgoods: 1 },
      'popuppt:1',
      'A:browser||1',
      'popuppt:1',
    ],
    [
      'isnew "0" showtype 0',
      { isnew: '0', showtype: 0, modeurl: 'browser', showgoods: 0 },
      'popup:0',
      'A:browser||0',
      'popup:0',
    ],
    [
      'isnew 0 showtype "1"',
      { isnew: 0, showtype: '1', modeurl: 'browser' },
      'popupks:1',
      'A:browser||',
      'popupks:1',
    ],
    [
      'isnew 0 showtype "2"',
      { isnew: 0, showtype: '2', url: ROOM, modeurl: 'live', showgoods: 0 },
      'F:browser|1',
      'A:live|0',
      'F:browser_shuziren|1',
    ],
    [
      'isnew 0 showtype 3',
      { isnew: 0, showtype: 3, modeurl: 'browser' },
      'nothing',
      'A:browser||',
      'nothing',
    ],
    ['isnew 0 no showtype', { isnew: 0, modeurl: 'browser' }, 'nothing', 'A:browser||', 'nothing'],
    [
      'isnew "x" counts as not 0',
      { isnew: 'x', url: ROOM, modeurl: 'browser', showgoods: 1 },
      'F:browser|1',
      'A:browser|1',
      'F:browser_shuziren|1',
    ],
    ['no modeurl', { isnew: 1, url: ROOM }, 'nothing', 'nothing', 'nothing'],
  ];
  const expand = (want: string, folder: string, e: Record<string, unknown>) => {
    if (want === 'nothing') return 'nothing';
    if (want.startsWith('popup')) return want;
    const [where, rest] = want.split(':') as [string, string];
    const [page, ...tail] = rest.split('|');
    const f = where === 'A' ? '/pages/browser_app/' : folder;
    const url = tail.length === 2 ? tail[0] : enc;
    const sg = tail[tail.length - 1];
    return `${f}${page}?id=${e.id}&pt=${e.pt}&url=${url}&showgoods=${sg}`;
  };
  const show = (r: ReturnType<typeof launchDecision>) =>
    'open' in r ? r.open : 'popup' in r ? `${r.popup}:${r.showtype}` : 'nothing';

  for (const [path, folder] of targets)
    it.each(rows)(`${path}: %s`, (_name, fields, plain, app, dh) => {
      const e = { id: 57, pt: 1, ...fields };
      const c = cfg(path);
      expect(show(launchDecision(c, e, false))).toBe(expand(c.target === 'app' ? app : plain, folder, e));
      expect(show(launchDecision(c, e, true))).toBe(expand(dh, folder, e));
    });

  it('gives the PC example exactly', () => {
    const r = launchDecision(
      cfg('live/scene_pc'),
      { isnew: 1, id: 57, pt: 1, modeurl: 'browser', showgoods: 0, url: 'a b&c' },
      false,
    );
    expect(r).toEqual({ open: '/pages/browser_pc/browser?id=57&pt=1&url=a%20b%26c&showgoods=0' });
  });

  it('writes missing or null fields as empty values', () => {
    const r = launchDecision(cfg('live/scene'), { isnew: 0, showtype: 2, id: 3, pt: null }, false);
    expect(r).toEqual({ open: '/pages/browser/browser?id=3&pt=&url=&showgoods=1' });
  });

  it('live2 opens the generation-3 console', () => {
    expect(live2Decision({ isnew: 1, id: 5, pt: 3, url: ROOM, showgoods: 0 })).toEqual({
      open: `/pagesnew/main/main?id=5&pt=3&url=${enc}&showgoods=0`,
    });
    expect(live2Decision({ isnew: 0, showtype: 2, id: 5, pt: 3 })).toEqual({
      open: '/pagesnew/main/main?id=5&pt=3&url=&showgoods=1',
    });
    expect(live2Decision({ isnew: 2, id: 5 })).toEqual({ popup: 'popuppt', showtype: 1 });
  });
});

describe('launch popup submits', () => {
  const e = { id: 9, pt: 2, audio_url: 'http://a/x y.mp3' };
  const au = encodeURIComponent(e.audio_url);
  const fixed = [
    'https://p0.example/livesite/live/current',
    'https://p1.example/dashboard/live/control',
    'https://p2.example/ffa/live_control/live/control',
  ];

  it('platform page: fixed pages, own address, and refusals', () => {
    const c = cfg('live/scene_pc');
    for (const [t2, i] of [
      [0, 0],
      ['1', 1],
      [2, 2],
      ['', 0],
    ] as const)
      expect(platformPageSubmit(c, e, { type2: t2, name: 'http://ignored.x' }, fixed)).toEqual({
        open: `/pages/browser_pc/browser?id=9&pt=2&url=${encodeURIComponent(fixed[i]!)}&audio_url=${au}&showgoods=1`,
      });
    expect(platformPageSubmit(c, e, { type2: 3, name: '看 http://own.x/a 吧' }, fixed)).toEqual({
      open: `/pages/browser_pc/browser?id=9&pt=2&url=${encodeURIComponent('http://own.x/a')}&audio_url=${au}&showgoods=0`,
    });
    expect(platformPageSubmit(c, e, { type2: 3, name: '没有地址' }, fixed)).toEqual({
      error: '请填写直播间地址',
      reopen: 'popup',
    });
    expect(platformPageSubmit(c, e, { type2: 4 }, fixed)).toBeNull();
    expect(customAddressSubmit(c, e, 'x')).toEqual({ error: '请填写直播间地址' });
  });

  it.each([
    ['live/scene', 0, '/pages/browser/browser'],
    ['live/scene_user_app', 1, '/pages/browser_app/browser_shuziren'],
    ['livevideo/scene_pc', 0, '/pages/browser_pc/browser_shuziren'],
    ['liveaudio/scene', 1, '/pages/browser/browser'],
    ['liveai/scene_user', 0, '/pages/browser/browser'],
    ['liveainew/scene_app', 1, '/pages/browser_app/browser'],
  ] as const)('room address on %s with typetype %s opens %s', (path, typetype, page) => {
    const r = roomAddressSubmit(cfg(path), e, '分享 http://r.x/1?a=b 看', typetype);
    expect(r).toEqual({
      open: `${page}?id=9&pt=2&url=${encodeURIComponent('http://r.x/1?a=b')}&audio_url=${au}&showgoods=0`,
    });
    expect(roomAddressSubmit(cfg(path), e, '', typetype)).toEqual({ error: '请填写直播间地址' });
  });

  it.each([
    ['live/scene', 1, '', true],
    ['live/scene', 2, 'x', false],
    ['liveai/scene_app', '1', 'x', true],
    ['live/scene_user', 1, 'x', false],
    ['liveainew/scene_pc', 1, 'x', false],
    ['liveainew/scene', 0, 'x', true],
    ['liveainew/scene', 1, '', false],
  ] as const)('%s with yunkongstatus %s registers %j: %s', (path, y, text, want) => {
    expect(registersRoom(cfg(path), y, text)).toBe(want);
  });
});
