// The popup host page's routes, its panels, and the global events the panels and web-view hosts share.

export const POPUP_ROUTES = {
  '/pages/popup/popup': 'ctrlwindow',
  '/pages/popup/popuppreview': 'ctrlwindowpreview',
  '/pages/popup/popuppreview_ai': 'ctrlwindowpreview_ai',
} as const;

/** The control panel's layout: each popup route embeds its own. */
export type CtrlLayout = (typeof POPUP_ROUTES)[keyof typeof POPUP_ROUTES];

export function ctrlLayoutOf(route: string): CtrlLayout {
  const r = ('/' + route.replace(/^\/+/, '')) as keyof typeof POPUP_ROUTES;
  return Object.hasOwn(POPUP_ROUTES, r) ? POPUP_ROUTES[r] : 'ctrlwindow';
}

/** Pages the more menu puts in the popup's place. */
export const BOOKMARK_ROUTE = '/pages/bookmark/bookmark';
export const ADD_BOOKMARK_ROUTE = '/pages/add-bookmark/add-bookmark';
export const HISTORY_ROUTE = '/pages/hitory/hitory';

export const POPUP_EVENTS = {
  close: 'POPUP-CLOSE',
  bgWindow: 'BG-WINDOW',
  bgmWindow: 'BGM-WINDOW',
  ctrlWindow: 'CTRL-WINDOW',
  openBg: 'OPEN-BG',
  openNewWindow: 'OPEN-NEW-WINDOW',
  reload: 'RELOAD',
  full: 'FULL',
  switchWebview: 'SWITCH-WEBVIEW',
  ad: 'AD',
  bgmJia: 'BGM-JIA',
  bgmJian: 'BGM-JIAN',
  bgmPlay: 'BGM-PLAY',
  bgmPause: 'BGM-PAUSE',
} as const;

/** Which panel is shown: link menu, more menu, open windows, music, control panel; "" shows none. */
export type Panel = 'web' | 'menu' | 'bg' | 'bgm' | 'ctrl' | '';

export const MASK_CLEAR = 'transparent';
export const MASK_DARK = 'rgba(0,0,0,0.5)';

export interface Opening {
  panel: Panel;
  dark: boolean;
  /** The page leaves at once, drawing nothing. */
  back: boolean;
}

const OPENINGS: Record<string, Opening> = {
  web: { panel: 'web', dark: false, back: false },
  menu: { panel: 'menu', dark: false, back: false },
  bg: { panel: 'bg', dark: false, back: false },
  nav: { panel: 'bg', dark: true, back: false },
  bgm: { panel: 'bgm', dark: true, back: false },
  ctrl: { panel: 'ctrl', dark: true, back: false },
  back: { panel: '', dark: false, back: true },
};

/** What a `from` query value opens; any other value shows only the clear mask. */
export function openingFor(from: unknown): Opening {
  const key = typeof from === 'string' ? from : '';
  return Object.hasOwn(OPENINGS, key) ? OPENINGS[key] : { panel: '', dark: false, back: false };
}

/** The three window events and the panel each switches to, on the dark mask. */
export const SWITCH_EVENTS: ReadonlyArray<[string, Panel]> = [
  [POPUP_EVENTS.bgWindow, 'bg'],
  [POPUP_EVENTS.bgmWindow, 'bgm'],
  [POPUP_EVENTS.ctrlWindow, 'ctrl'],
];
