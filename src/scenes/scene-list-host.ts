// What a scene list's helpers (the live-side link, the AI-new launch) use of their page: the page hands
// itself to them through this, so they never import the page that builds them.
import type { Platform } from '../platform/types';
import type { AppApi } from '../shell/app-types';
import type { LibraryListState } from '../shell/shapes/library-list';
import type { LaunchResult, Popup, SceneEntry } from './launch';
import type { RadioChoice, SceneListConfig } from './scene-config';

/** The popups a scene list shows over itself; '' when none is open. */
export type ScenePopup = Popup | 'popupscan' | 'popupcaipai' | 'popupscan2' | 'popuppt2' | 'popupdata' | '';

export interface SceneListState extends LibraryListState {
  picstatus: unknown;
  yunkongstatus: unknown;
  renqistatus: unknown;
  cpadid: unknown;
  cpadid2: unknown;
  pagecontent: unknown[];
  item: SceneEntry;
  modetype: number;
  ip: string;
  /** The live side's addresses to pick from (IPv4, loopback first when it runs on this machine). */
  ipChoices: string[];
  showtype: number;
  showtype2: number;
  type3: number;
  showtype3: number;
  /** The platform-page choice last handed to bindTypeChange (the tabs keep their own fields). */
  choice2: number;
  typetype: number;
  radiolist1: RadioChoice[];
  radiolist2: RadioChoice[];
  copyshow: boolean;
  yunkong_code: string;
  type4: unknown;
  liveurl: string;
  popup: ScenePopup;
}

export interface SceneListHost {
  readonly app: AppApi;
  readonly platform: Platform;
  readonly config: SceneListConfig;
  readonly state: SceneListState;
  /** The page was left: a late answer changes nothing. */
  readonly unloaded: boolean;
  live(entry: SceneEntry): void;
  live_shuziren(entry: SceneEntry): void;
  apply(r: LaunchResult, entry: SceneEntry): void;
  registerRoom(entry: SceneEntry, text: string): void;
}
