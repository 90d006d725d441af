// Texts of the browser pages that the shared message tables do not hold, in both languages.
import { BUILTIN_ORIGIN, builtinPath } from '../../platform/web-views';
import type { Translator } from '../../shell/messages';

const TEXTS = {
  'ua.default': ['默认', 'Default'],
  'ua.android': ['安卓手机', 'Android phone'],
  'ua.iphone': ['苹果手机', 'iPhone'],
  'ua.desktop': ['电脑', 'Desktop'],
  'ua.app': ['应用自带的用户代理', "The app's own user agent"],
  'ua.tips.1': ['新打开的网页生效', 'Takes effect on the next page'],
  'about.node': [
    '内置浏览器的网页在应用里的窗口中打开，书签、历史记录和设置保存在本机。',
    'Pages of the built-in browser open in windows of the app; bookmarks, history and settings stay on this device.',
  ],
  'about.ua': ['用户代理', 'User agent'],
  'tools.title': ['脚本工具', 'Script tools'],
  'tools.online.title': ['在线脚本', 'Online script'],
  'tools.online.address': ['脚本地址', 'Script address'],
  'tools.online.save': ['保存', 'Save'],
  'tools.tips.saved': ['已添加为扩展（未启用）', 'Added as an extension (off)'],
  'tools.tips.url': [
    '请输入 http:// 或 https:// 开头的地址',
    'Enter an address starting with http:// or https://',
  ],
  'tools.tips.failed': ['脚本下载失败', 'The script could not be downloaded'],
  'tools.tips.large': ['脚本超过 1 MB', 'The script is larger than 1 MB'],
  'tools.tips.text': ['不是脚本文本', 'Not a script text'],
  'FM.title': ['选择脚本文件', 'Pick script files'],
  'FM.js': ['脚本', 'Scripts'],
  'FM.empty': ['没有文件', 'No files'],
  'FM.failed': ['读取失败', 'Could not read'],
  'viewer.title': ['资源预览', 'Resource'],
  'website.builtin': ['应用内置页面', "The app's own page"],
} as const;

export type OwnTextKey = keyof typeof TEXTS;

/** Whether an address is one of the app's own pages (the start page), as loaded or as served. */
export function ownPageAddress(url: unknown): boolean {
  return !!builtinPath(url) || (typeof url === 'string' && url.startsWith(BUILTIN_ORIGIN + '/'));
}

/** An address as the user sees it: the app's own pages by name, never by their internal address. */
export function shownAddress(tr: Translator, url: unknown): string {
  return ownPageAddress(url) ? ownText(tr, 'website.builtin') : String(url ?? '');
}

/** The text in the translator's language. */
export function ownText(tr: Translator, key: OwnTextKey): string {
  const [zh, en] = TEXTS[key];
  return tr.locale === 'en' ? en : zh;
}
