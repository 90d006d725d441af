// The icon buttons under a scene list entry: which show, in which order, and what each calls.
import { isOn } from './values';
import type { ItemDesign } from './scene-config';

export type ItemButton =
  | 'edit'
  | 'tel'
  | 'renqi'
  | 'yunkong'
  | 'link'
  | 'preaudio'
  | 'pinglun'
  | 'logs'
  | 'caipai'
  | 'docaipai'
  | 'copy'
  | 'del';

type Shown = 'always' | 'picstatus' | 'yunkongstatus' | 'renqistatus' | 'pltype';

/** Column per design: [button, when] in left-to-right order. */
const TABLE: Record<ItemDesign, Array<[ItemButton, Shown]>> = {
  owner: [
    ['edit', 'always'],
    ['tel', 'always'],
    ['yunkong', 'yunkongstatus'],
    ['link', 'picstatus'],
    ['pinglun', 'pltype'],
    ['caipai', 'always'],
    ['copy', 'always'],
    ['del', 'always'],
  ],
  user: [
    ['link', 'picstatus'],
    ['pinglun', 'pltype'],
    ['caipai', 'always'],
  ],
  ainew: [
    ['edit', 'always'],
    ['renqi', 'renqistatus'],
    ['yunkong', 'always'],
    ['preaudio', 'always'],
    ['logs', 'pltype'],
    ['docaipai', 'always'],
    ['copy', 'always'],
    ['del', 'always'],
  ],
};

/** The label and icon each button shows; the label is also its accessible name. */
export const BUTTON_LOOK: Record<ItemButton, { label: string; icon: string }> = {
  edit: { label: '编辑', icon: 'edit' },
  tel: { label: '授权手机', icon: 'phone-o' },
  renqi: { label: '人气', icon: 'fire-o' },
  yunkong: { label: '云控码', icon: 'qr' },
  link: { label: '直播端', icon: 'tv-o' },
  preaudio: { label: '预生成', icon: 'volume-o' },
  pinglun: { label: '评论记录', icon: 'comment-o' },
  logs: { label: '记录', icon: 'notes-o' },
  caipai: { label: '彩排', icon: 'play-circle-o' },
  docaipai: { label: '彩排', icon: 'play-circle-o' },
  copy: { label: '复制', icon: 'description' },
  del: { label: '删除', icon: 'delete-o' },
};

export interface PageFlags {
  picstatus?: unknown;
  yunkongstatus?: unknown;
  renqistatus?: unknown;
}

/** The buttons an entry shows under this design, with the page's flags as the last first page set them. */
export function itemButtons(design: ItemDesign, flags: PageFlags, entry: { pltype?: unknown }): ItemButton[] {
  return TABLE[design]
    .filter(([, when]) =>
      when === 'always' ? true : when === 'pltype' ? isOn(entry?.pltype) : isOn(flags[when]),
    )
    .map(([b]) => b);
}
