// The state one keyword console keeps for the life of its page instance. Every load starts afresh.

export interface AudioEntry {
  audio_name?: string;
  audio_url?: string;
  audio_filename?: string;
  canbreak?: number | string;
  type?: number | string;
  [k: string]: any;
}

export interface ScriptItem {
  id?: any;
  name?: string;
  type?: number | string;
  audio?: AudioEntry[];
  pic?: any;
  product_id2?: any;
  product_name?: string;
  jianjie?: string;
  canbreak?: number | string;
  ai_main_gaixie?: number | string;
  [k: string]: any;
}

export interface KeywordGroup {
  name?: string;
  keywords?: string[];
  pptype?: number | string;
  reply_type?: number | string;
  reply_text?: string[];
  sort?: number | string;
  audio?: AudioEntry[];
  pic?: any;
  reply_product_id2?: any;
  [k: string]: any;
}

/** A queued voice reply: a keyword group (or an AI answer shaped like one). */
export type VoiceReplyItem = KeywordGroup;

/** A line of the console's on-screen log, newest first. */
export interface ConsoleLogEntry {
  type: string;
  times: string;
  text: string;
}

/** The AI settings as the live configuration delivers them; the secrets stay in memory only. */
export interface AiSettings {
  ai_reply_type: number;
  ai_app_id: string;
  ai_app_sec: string;
  ai_app_url: string;
  ai_voice: number | string;
  ai_voice_pt: string;
  /** Phone-speech parameters: a record as the configuration gives it ([] when absent). */
  param: unknown;
  ai_keywords: string[];
  ai_keywords_in: string[];
  ai_keywords_in_white: string[];
  ai_text_app_id: string;
  ai_text_app_sec: string;
  ai_text_app_url: string;
  ai_text_voice: string | number;
  ai_text_voice_pt: string;
  param_text: unknown;
  ai_text_keywords: string[];
  ai_main_app_id: string;
  ai_main_app_sec: string;
  ai_main_app_url: string;
  ai_main_voice_pt: string;
  param_main: unknown;
  ai_main_keywords: string[];
  ai_main_gaixiejg: number;
}

export interface SessionState {
  replys: VoiceReplyItem[];
  reply_texts: string[];
  field_control_rotation: string[];
  reply_text: string[];
  replyjg2: number;
  last_reply_texts_time: number;
  last_typed_reply_time: number;
  canbreak: number;
  main_canbreak: number;
  track_boundary_seen: number;
  isnowaddAudio: number;
  insert_start_time: number;
  ismainHandle_reply: number;
  product_name: string;
  saved_product_name: string;
  reply_product: any;
  replynum_now2: number;
  reply_window_start: number;
  main_player_busy: number;
  local_path: string;
  /** Script items: the live configuration's `data`. */
  data: ScriptItem[];
  /** The scene audio list holder: `data2`. */
  data2: { audio?: AudioEntry[]; [k: string]: any };
  keywords: KeywordGroup[];
  bgm: AudioEntry[];
  ai_main_items: ScriptItem[];
  ai_main_rotation: ScriptItem[];
  ai_main_audio_queue: any[];
  ai_main_busy: number;
  ai_text_items: any[];
  ai_text_rotation: any[];
  /** The script-check flag and the comment-check flag the start command requires. */
  scriptChecked: number;
  commentChecked: number;
  // scene settings
  pt: number | string;
  productids: any[];
  productjg: number;
  modetype: number | string;
  playtype: number | string;
  pltype: number | string;
  replyjg: number;
  replynum: number;
  data_sp: any[];
  videooraudio: any;
  allkeywords_replys: string[];
  ai: AiSettings;
  // page fields of the engine
  /** 1 once a session was started; `zhibopause` 1 while it is paused. */
  zhibostatus: number;
  zhibopause: number;
  /** 1 after a reply insert posted its sticker: the next main-track event re-posts the item's. */
  postpic00: number;
  chkvoicenum: number;
  BgVolume: number;
  MainVolume: number;
  /** The launch query's `showgoods`, passed on to the control panel. */
  showgoods: number | string;
  // the main list as handed to the player
  /** Per entry of the main list: the script item it came from (lists built from script items). */
  main_list_items: Array<ScriptItem | null>;
  /** Per entry of a scene-audio main list: the audio entry (its `canbreak` gates inserts). */
  main_list_audio: AudioEntry[];
  /** The main list was built from script items (not the scene audio list). */
  main_list_from_items: boolean;
  /** Position in the main list of the clip now playing. */
  play_index: number;
  // the product step
  /** The product number last logged as "商品弹窗". */
  product_logged: string;
  /** The product number last pushed to the accessibility automation. */
  product_pushed: number;
  product_carousel_index: number;
  product_carousel_time: number;
}

export function defaultAiSettings(): AiSettings {
  return {
    ai_reply_type: 0,
    ai_app_id: '',
    ai_app_sec: '',
    ai_app_url: '',
    // Missing stays missing: an own-app answer is then neither typed nor spoken.
    ai_voice: '',
    ai_voice_pt: '',
    param: [],
    ai_keywords: [],
    ai_keywords_in: [],
    ai_keywords_in_white: [],
    ai_text_app_id: '',
    ai_text_app_sec: '',
    ai_text_app_url: '',
    ai_text_voice: '',
    ai_text_voice_pt: '',
    param_text: [],
    ai_text_keywords: [],
    ai_main_app_id: '',
    ai_main_app_sec: '',
    ai_main_app_url: '',
    ai_main_voice_pt: '',
    param_main: [],
    ai_main_keywords: [],
    ai_main_gaixiejg: 0,
  };
}

export function createSessionState(): SessionState {
  return {
    replys: [],
    reply_texts: [],
    field_control_rotation: [],
    reply_text: [],
    replyjg2: 5,
    last_reply_texts_time: 0,
    last_typed_reply_time: 0,
    canbreak: 0,
    main_canbreak: 0,
    track_boundary_seen: 0,
    isnowaddAudio: 0,
    insert_start_time: 0,
    ismainHandle_reply: 0,
    product_name: '',
    saved_product_name: '',
    reply_product: 0,
    replynum_now2: 0,
    reply_window_start: 0,
    main_player_busy: 0,
    local_path: '',
    data: [],
    data2: {},
    keywords: [],
    bgm: [],
    ai_main_items: [],
    ai_main_rotation: [],
    ai_main_audio_queue: [],
    ai_main_busy: 0,
    ai_text_items: [],
    ai_text_rotation: [],
    scriptChecked: 0,
    commentChecked: 0,
    pt: '',
    productids: [],
    productjg: 15,
    modetype: 0,
    playtype: 0,
    pltype: 0,
    replyjg: 0,
    replynum: 0,
    data_sp: [],
    videooraudio: '',
    allkeywords_replys: [],
    ai: defaultAiSettings(),
    zhibostatus: 0,
    zhibopause: 0,
    postpic00: 0,
    chkvoicenum: 0,
    BgVolume: 0.1,
    MainVolume: 1,
    showgoods: 1,
    main_list_items: [],
    main_list_audio: [],
    main_list_from_items: false,
    play_index: 0,
    product_logged: '',
    product_pushed: 0,
    product_carousel_index: -1,
    product_carousel_time: 0,
  };
}
