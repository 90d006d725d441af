import { describe, expect, it } from 'vitest';
import { itemButtons } from './item-buttons';
import { SCENE_LIST_PATHS, sceneListConfig } from './scene-config';

// The thirty lists as the product describes them: path, title, prefix, audience, target, design, flags.
const LISTS = `
live/scene              直播场景   ApiLiveAdmin2      owner phone owner picstatus,yunkongstatus
live/scene_pc           直播场景   ApiLiveAdmin2      owner pc    owner picstatus,yunkongstatus
live/scene_app          直播场景   ApiLiveAdmin2      owner app   owner picstatus,yunkongstatus
live/scene_user         直播场景   ApiLiveAdmin2      user  phone user  picstatus
live/scene_user_pc      直播场景   ApiLiveAdmin2      user  pc    user  picstatus
live/scene_user_app     直播场景   ApiLiveAdmin2      user  app   user  picstatus
liveaudio/scene         直播场景   ApiLiveAudioAdmin2 owner phone owner picstatus,yunkongstatus
liveaudio/scene_pc      直播场景   ApiLiveAudioAdmin2 owner pc    owner picstatus,yunkongstatus
liveaudio/scene_app     直播场景   ApiLiveAudioAdmin2 owner app   owner picstatus,yunkongstatus
liveaudio/scene_user    直播场景   ApiLiveAudioAdmin2 user  phone user  picstatus
liveaudio/scene_user_pc 直播场景   ApiLiveAudioAdmin2 user  pc    user  picstatus
liveaudio/scene_user_app 直播场景  ApiLiveAudioAdmin2 user  app   user  picstatus
livevideo/scene         直播场景   ApiLiveVideoAdmin2 owner phone owner picstatus,yunkongstatus
livevideo/scene_pc      直播场景   ApiLiveVideoAdmin2 owner pc    owner picstatus,yunkongstatus
livevideo/scene_app     直播场景   ApiLiveVideoAdmin2 owner app   owner picstatus,yunkongstatus
livevideo/scene_user    直播场景   ApiLiveVideoAdmin2 user  phone user  picstatus
livevideo/scene_user_pc 直播场景   ApiLiveVideoAdmin2 user  pc    user  picstatus
livevideo/scene_user_app 直播场景  ApiLiveVideoAdmin2 user  app   user  picstatus
liveai/scene            Ai直播场景 ApiLiveAiAdmin2    owner phone owner picstatus,yunkongstatus
liveai/scene_pc         直播场景   ApiLiveAiAdmin2    owner pc    owner picstatus,yunkongstatus
liveai/scene_app        直播场景   ApiLiveAiAdmin2    owner app   owner picstatus,yunkongstatus
liveai/scene_user       直播场景   ApiLiveAiAdmin2    user  phone user  picstatus
liveai/scene_user_pc    直播场景   ApiLiveAiAdmin2    user  pc    user  picstatus
liveai/scene_user_app   直播场景   ApiLiveAiAdmin2    user  app   user  picstatus
liveainew/scene         Ai直播场景 ApiLiveAinewAdmin2 owner phone ainew picstatus,renqistatus
liveainew/scene_pc      直播场景   ApiLiveAinewAdmin2 owner pc    owner picstatus
liveainew/scene_app     直播场景   ApiLiveAinewAdmin2 owner app   owner picstatus
liveainew/scene_user    直播场景   ApiLiveAinewAdmin2 user  phone user  picstatus
liveainew/scene_user_pc 直播场景   ApiLiveAinewAdmin2 user  pc    user  picstatus
liveainew/scene_user_app 直播场景  ApiLiveAinewAdmin2 user  app   user  picstatus
`
  .trim()
  .split('\n')
  .map((l) => l.trim().split(/\s+/));

const APPPC = { phone: 1, pc: 2, app: 3 } as const;
const FOLDER = { phone: '/pages/browser/', pc: '/pages/browser_pc/', app: '/pages/browser_app/' };

describe('scene list configuration', () => {
  it('knows exactly the thirty lists', () => {
    expect([...SCENE_LIST_PATHS].sort()).toEqual(LISTS.map((r) => r[0]).sort());
    for (const bad of ['live/scenes', 'live/scene_user_tv', 'pages/browser/browser', '', 'livex/scene'])
      expect(sceneListConfig(bad)).toBeNull();
  });

  it.each(LISTS)('%s', (path, title, prefix, audience, target, design, flags) => {
    const c = sceneListConfig('/' + path + '?mode=1')!;
    const t = target as keyof typeof APPPC;
    expect({
      title: c.title,
      prefix: c.prefix,
      audience: c.audience,
      target: c.target,
      design: c.itemDesign,
      flags: c.flags.join(','),
      list: c.listEndpoint,
      apppc: c.apppc,
      folder: c.consoleFolder,
    }).toEqual({
      title,
      prefix,
      audience,
      target,
      design,
      flags,
      list: `${prefix}/${audience === 'owner' ? 'livescene' : 'livesceneuser2'}`,
      apppc: APPPC[t],
      folder: FOLDER[t],
    });
    // Cloud control: the twelve owner lists with a random field, the AI-new phone list without.
    const cloud = c.cloudControl?.form ?? null;
    if (path === 'liveainew/scene')
      expect(c.cloudControl).toEqual({ form: 'fixed', prefix: 'ApiLiveAinewAdmin2' });
    else if (audience === 'owner' && !path.startsWith('liveainew'))
      expect(c.cloudControl).toEqual({ form: 'random', prefix: 'ApiLiveAdmin2' });
    else expect(cloud).toBeNull();
    expect(c.schemes.includes('Veskaro')).toBe(path === 'liveainew/scene');
    expect(c.radiolist1.map((r) => r.id)).toEqual(path.startsWith('live/') ? [0, 1] : [0]);
  });
});

describe('item buttons', () => {
  const all = { picstatus: 1, yunkongstatus: 1, renqistatus: 1 };
  const none = { picstatus: 0, yunkongstatus: 0, renqistatus: 0 };
  it.each([
    ['owner', all, 1, ['edit', 'tel', 'yunkong', 'link', 'pinglun', 'caipai', 'copy', 'del']],
    ['owner', none, 0, ['edit', 'tel', 'caipai', 'copy', 'del']],
    ['owner', { picstatus: '1', yunkongstatus: 'x' }, '0', ['edit', 'tel', 'link', 'caipai', 'copy', 'del']],
    ['user', all, 1, ['link', 'pinglun', 'caipai']],
    ['user', none, undefined, ['caipai']],
    ['ainew', all, 2, ['edit', 'renqi', 'yunkong', 'preaudio', 'logs', 'docaipai', 'copy', 'del']],
    ['ainew', none, 0, ['edit', 'yunkong', 'preaudio', 'docaipai', 'copy', 'del']],
  ] as const)('%s item with %o, pltype %s', (design, flags, pltype, want) => {
    expect(itemButtons(design, flags, { pltype })).toEqual(want);
  });
});
