// Settings the app reads at start: addresses and places, never written in code.

export interface AppConfig {
  /** Server root of the built-in site configuration. */
  siteroot: string;
  /** The default server root: only while `pre_url` equals it may app storage `siteroot` override it. */
  defaultSiteroot: string;
  /** Tenant of the built-in site configuration. */
  uniacid: string;
  /** The data server (live configuration). */
  dataServer: string;
  /** The script service. */
  scriptServer: string;
  /** The ext configuration the platform hands over; empty when none. */
  ext: Record<string, any>;
  /** Platform application id of the build. */
  appid: string;
  /** Installed app version. */
  appVersion: string;
  /** Public page the web-view pages probe before showing their address. */
  probeUrl: string;
  /** The Douyin live site's current-live page of the two-view web page. */
  liveCurrentUrl: string;
  /** A fixed position for `getLocation`; without one, asking for the position fails. */
  fixedLocation: { latitude: number; longitude: number } | null;
  /** Port of the live-side phone's HTTP server. */
  liveSidePort: number;
  /** Port of the PC companion program. */
  pcPort: number;
  /** The web engine the consoles' web views are meant to run on; another one gets a warning. */
  expectedWebEngine: string;
  [key: string]: any;
}

export function defaultAppConfig(over: Partial<AppConfig> = {}): AppConfig {
  return {
    siteroot: 'http://127.0.0.1:8700',
    defaultSiteroot: 'http://127.0.0.1:8700',
    uniacid: '1',
    dataServer: 'http://127.0.0.1:8700',
    scriptServer: 'http://127.0.0.1:8700',
    ext: {},
    appid: '',
    appVersion: '1.0.0',
    probeUrl: 'https://mp.weixin.qq.com/',
    liveCurrentUrl: 'https://live.douyin.com/livesite/live/current',
    fixedLocation: null,
    liveSidePort: 8168,
    pcPort: 9456,
    expectedWebEngine: 'chromium',
    ...over,
  };
}
