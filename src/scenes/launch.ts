// Console launch from a scene list: the route builder, the launch decision and the popup submits.
// All pure: the page applies what they decide.
import { getStrUrl } from './address';
import type { SceneListConfig } from './scene-config';
import { fieldText, nonEmptyText, numValue } from './values';

/** A scene list entry as the list reply gives it; any field may be missing or of another type. */
export type SceneEntry = Record<string, unknown>;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** One query value, percent-encoded as a URI component; a lone surrogate becomes U+FFFD first. */
export function encodeValue(v: unknown): string {
  return encodeURIComponent(fieldText(v).replace(LONE_SURROGATE, '\uFFFD'));
}

/** A route with its query keys in the given order, every value encoded. */
export function buildRoute(path: string, query: Array<[string, unknown]>): string {
  if (!query.length) return path;
  return path + '?' + query.map(([k, v]) => `${k}=${encodeValue(v)}`).join('&');
}

export type Popup = 'popuppt' | 'popup' | 'popupks';

export type LaunchResult = { open: string } | { popup: Popup; showtype: 0 | 1 } | { nothing: string };

/** `isnew` 0 (as a number or numeric text); anything else, missing included, is not 0. */
export const isOldScene = (e: SceneEntry) => numValue(e.isnew) === 0;
const hasUrl = (e: SceneEntry) => nonEmptyText(e.url) !== '';
const consoleQuery = (e: SceneEntry, url: unknown, showgoods: unknown): Array<[string, unknown]> => [
  ['id', e.id],
  ['pt', e.pt],
  ['url', url],
  ['showgoods', showgoods],
];

function serverNamed(page: string | null, e: SceneEntry, suffix: string): LaunchResult {
  const modeurl = nonEmptyText(e.modeurl);
  if (!modeurl) return { nothing: `scene ${fieldText(e.id)}: no console page named (modeurl)` };
  return { open: buildRoute(page + modeurl + suffix, consoleQuery(e, e.url, e.showgoods)) };
}

/** What `live` (plain) or `live_shuziren` (digital human) does for this entry on this page. */
export function launchDecision(c: SceneListConfig, e: SceneEntry, digitalHuman: boolean): LaunchResult {
  const suffix = digitalHuman ? '_shuziren' : '';
  // The app target's plain launch decides nothing.
  if (c.target === 'app' && !digitalHuman) return serverNamed(c.consoleFolder, e, '');
  if (!isOldScene(e)) {
    if (hasUrl(e)) return serverNamed(c.consoleFolder, e, suffix);
    return { popup: 'popuppt', showtype: 1 };
  }
  return byLaunchMode(e, c.consoleFolder + 'browser' + suffix);
}

/** `live2` of the AI-new list: the same decision with the generation-3 console in place of the page. */
export function live2Decision(e: SceneEntry): LaunchResult {
  const main = '/pagesnew/main/main';
  if (!isOldScene(e)) {
    if (hasUrl(e)) return { open: buildRoute(main, consoleQuery(e, e.url, e.showgoods)) };
    return { popup: 'popuppt', showtype: 1 };
  }
  return byLaunchMode(e, main);
}

/** An older scene by its launch mode: 0 and 1 ask in their popups, 2 opens `page` with goods shown. */
function byLaunchMode(e: SceneEntry, page: string): LaunchResult {
  switch (numValue(e.showtype)) {
    case 0:
      return { popup: 'popup', showtype: 0 };
    case 1:
      return { popup: 'popupks', showtype: 1 };
    case 2:
      return { open: buildRoute(page, consoleQuery(e, e.url, 1)) };
    default:
      return {
        nothing: `scene ${fieldText(e.id)}: launch mode ${fieldText(e.showtype) || 'none'} opens nothing`,
      };
  }
}

export const MSG_ENTER_ROOM = '请填写直播间地址';

/** A submit's outcome: a console route, or the error to show (and whether `popup` opens again). */
export type SubmitResult = { open: string } | { error: string; reopen?: Popup };

/** The console route of a launch popup: `audio_url` before `showgoods`. */
export function popupRoute(
  c: SceneListConfig,
  page: 'browser' | 'browser_shuziren',
  e: SceneEntry,
  address: string,
  showgoods: 0 | 1,
): string {
  return buildRoute(c.consoleFolder + page, [
    ['id', e.id],
    ['pt', e.pt],
    ['url', address],
    ['audio_url', e.audio_url],
    ['showgoods', showgoods],
  ]);
}

/** `subform`: a fixed platform page (choices 0 to 2, addresses from settings) or the typed address. */
export function platformPageSubmit(
  c: SceneListConfig,
  e: SceneEntry,
  form: { type2?: unknown; name?: unknown },
  fixedPages: readonly string[],
): SubmitResult | null {
  const raw = form.type2;
  const choice = raw === undefined || raw === null || raw === '' ? 0 : numValue(raw);
  if (choice === 0 || choice === 1 || choice === 2)
    return { open: popupRoute(c, 'browser', e, fixedPages[choice] ?? '', 1) };
  if (choice !== 3) return null;
  const address = getStrUrl(form.name, c.schemes);
  if (address === null) return { error: MSG_ENTER_ROOM, reopen: 'popup' };
  return { open: popupRoute(c, 'browser', e, address, 0) };
}

/** `subformks`: the typed address in the keyword console. */
export function customAddressSubmit(c: SceneListConfig, e: SceneEntry, name2: unknown): SubmitResult {
  const address = getStrUrl(name2, c.schemes);
  if (address === null) return { error: MSG_ENTER_ROOM };
  return { open: popupRoute(c, 'browser', e, address, 0) };
}

/** The console page a room-address submit opens on this page. */
export function roomConsolePage(c: SceneListConfig, typetype: unknown): 'browser' | 'browser_shuziren' {
  if (c.kind === 'video') return 'browser_shuziren';
  if (c.kind === 'live' && numValue(typetype) === 1) return 'browser_shuziren';
  return 'browser';
}

/** `subformpt` on every page but the AI-new phone list: the room address in the console. */
export function roomAddressSubmit(
  c: SceneListConfig,
  e: SceneEntry,
  name3: unknown,
  typetype: unknown,
): SubmitResult {
  const address = getStrUrl(name3, c.schemes);
  if (address === null) return { error: MSG_ENTER_ROOM };
  return { open: popupRoute(c, roomConsolePage(c, typetype), e, address, 0) };
}

/** Whether a room-address submit registers the typed text for cloud control. */
export function registersRoom(c: SceneListConfig, yunkongstatus: unknown, text: unknown): boolean {
  if (!c.cloudControl) return false;
  if (c.cloudControl.form === 'fixed') return typeof text === 'string' && text !== '';
  return numValue(yunkongstatus) === 1;
}
