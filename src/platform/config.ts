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
  /** Ed25519 public key (Base64 of the raw 32 bytes) that delivered automation scripts are signed with. */
  scriptPublicKey: string;
  /** The ext configuration the platform hands over; empty when none. */
  ext: Record<string, any>;
  /** Platform application id of the build. */
  appid: string;
  /** Installed app version. */
  appVersion: string;
  /** Public page the web-view pages probe before showing their address. */
  probeUrl: string;
  /** The Douyin live site's current-live page of the two-view web page; also the first fixed platform page. */
  liveCurrentUrl: string;
  /** The second and third fixed platform pages a scene list offers: the live-control pages. */
  liveControlUrl: string;
  shopLiveControlUrl: string;
  /** Longest wait for the console scripts a scene list fetches before launch, in ms. */
  scriptTimeoutMs: number;
  /** A fixed position for `getLocation`; without one, asking for the position fails. */
  fixedLocation: { latitude: number; longitude: number } | null;
  /** Port of the live-side phone's HTTP server. */
  liveSidePort: number;
  /** The page the app opens first. */
  firstPage: string;
  /** The live-side stage's media folder: local videos play only from inside it ('' : none). */
  liveSideMediaDir: string;
  /** Port of the PC companion program. */
  pcPort: number;
  /** The web engine the consoles' web views are meant to run on; another one gets a warning. */
  expectedWebEngine: string;
  /** What a scene's own AI app URL contains when the app answers in conversations ("/runs"); empty: none does. */
  aiAppBuilderDomain: string;
  /**
   * API hosts of the AI platforms' default addresses on the AI app and voice-model forms: AppBuilder,
   * DashScope and Coze (voice models' Coze and DashScope defaults use the last two).
   */
  aiAppBuilderHost: string;
  aiDashScopeHost: string;
  aiCozeHost: string;
  /** Query prefix of the default search engine: typed words that name no address go there. */
  searchEngine: string;
  /** The browser's search-suggestion service: "/su" on it answers `sug({...})`. */
  suggestService: string;
  /** The developer console browser pages load with `dev` on (https only; '' : none). */
  devConsoleUrl: string;
  /** The home-page chooser's outside start pages: Bing, the Qingning start page, Baidu, a searx instance. */
  homePageBing: string;
  homePageQingning: string;
  homePageBaidu: string;
  homePageSearx: string;
  /** Longest wait for one AI request (answer, speech) before it counts as failed, in ms. */
  aiTimeoutMs: number;
  /** The player demo page's static folder: its local clips "main_11.mp3", "back.mp3" and "img/video.png". */
  playerDemoBase: string;
  /** The player demo's remote clips: the two of its first main list, and the inserted one. */
  playerDemoMainUrls: string[];
  playerDemoInsertUrl: string;
  /** The data server's signing page of the room push channel; the room address follows as `liveurl`. */
  pushSignPath: string;
  /** How often the room push channel sends its heartbeat, in ms. */
  pushHeartbeatMs: number;
  /** The forwarding test's source chat: the open chat's title must equal it. */
  wxZhuanfaName: string;
  /** The forwarding test's hosts: only their messages are forwarded. */
  wxZhuchiren: string[];
  /** The photo sticker's picture (a server-root path or an address) and its two handles' pictures. */
  stickerPicture: string;
  stickerSpinPicture: string;
  stickerResizePicture: string;
  [key: string]: any;
}

const HANDLE = (path: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#1a5fb4"/><path d="${path}" stroke="#fff" stroke-width="2" fill="none"/></svg>`,
  );

export function defaultAppConfig(over: Partial<AppConfig> = {}): AppConfig {
  return {
    siteroot: 'http://127.0.0.1:8700',
    defaultSiteroot: 'http://127.0.0.1:8700',
    uniacid: '1',
    dataServer: 'http://127.0.0.1:8700',
    scriptServer: 'http://127.0.0.1:8700',
    scriptPublicKey: '',
    ext: {},
    appid: '',
    appVersion: '1.0.0',
    probeUrl: 'https://mp.weixin.qq.com/',
    liveCurrentUrl: 'https://live.douyin.com/livesite/live/current',
    liveControlUrl: 'https://live.douyin.com/dashboard/live/control',
    shopLiveControlUrl: 'https://live.douyin.com/ffa/live_control/live/control',
    scriptTimeoutMs: 60000,
    fixedLocation: null,
    liveSidePort: 8168,
    liveSideMediaDir: '',
    firstPage: '/pages/index/index',
    pcPort: 9456,
    expectedWebEngine: 'chromium',
    aiAppBuilderDomain: '',
    aiTimeoutMs: 30000,
    aiAppBuilderHost: 'qianfan.baidubce.com',
    aiDashScopeHost: 'dashscope.aliyuncs.com',
    aiCozeHost: 'api.coze.cn',
    searchEngine: 'https://www.bing.com/search?q=',
    suggestService: 'http://127.0.0.1:8700',
    devConsoleUrl: '',
    homePageBing: 'https://www.bing.com/',
    homePageQingning: 'https://limestart.cn/',
    homePageBaidu: 'https://m.baidu.com/',
    homePageSearx: 'https://searx.be/',
    pushSignPath: '/demo-room/pushsign.html',
    pushHeartbeatMs: 10000,
    wxZhuanfaName: '福利分享群',
    wxZhuchiren: ['主播小美', '主播阿强'],
    stickerPicture: '/static/img/goods-3.png',
    stickerSpinPicture: HANDLE('M7 12a5 5 0 1 0 2-4M7 5v3h3'),
    stickerResizePicture: HANDLE('M7 7l10 10M12 17h5v-5'),
    ...playerDemoConfig('http://127.0.0.1:8700'),
    ...over,
  };
}

/** The player demo's clip addresses on a backend, which generates them into its static folder. */
export function playerDemoConfig(
  backend: string,
): Pick<AppConfig, 'playerDemoBase' | 'playerDemoMainUrls' | 'playerDemoInsertUrl'> {
  const base = backend.replace(/\/+$/, '') + '/static/';
  return {
    playerDemoBase: base,
    playerDemoMainUrls: [base + 'playerdemo/intro.mp3', base + 'playerdemo/product1.mp3'],
    playerDemoInsertUrl: base + 'playerdemo/reply.mp3',
  };
}
