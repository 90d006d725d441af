// A scene's live script and the overlay lists of a scene, a voice group or a video group (ordered
// lists with moves sent to the backend), the three overlay forms, and the material library.
import { isRecord, isSet, textOrEmpty as text, queryValue as v } from '../shell/ids';
import { catalogue } from '../shell/shapes/catalogue';
import { backendMoves, orderedList, OrderedListPage, type Row } from '../shell/shapes/ordered-list';
import { RecordFormPage, type FieldDescriptor, type RecordFormOptions } from '../shell/shapes/record-form';
import { errorText } from '../platform/error-text';

/**
 * The first button opens the voice-group library in mode 2, whose ticks are posted as script
 * entries of the scene. That is why scene_id must be in its route.
 */
export const liveScript = orderedList({
  title: '直播脚本',
  tabBar: false,
  list: 'ApiLiveAdmin2/scene_script',
  strategy: backendMoves({ move: 'ApiLiveAdmin2/scriptdrag', remove: 'ApiLiveAdmin2/scene_scriptdel' }),
  deleteText: '您确定要把该脚本移出本场景吗?',
  edit: (r, p) => `addscript?id=${v(r.id)}&scene_id=${v(p.ownerId)}`,
  buttons: [
    { text: '按语音组新建', route: (p) => `audios?choose=2&scene_id=${v(p.ownerId)}` },
    { text: '选择直播脚本', route: (p) => `scripts?choose=1&scene_id=${v(p.ownerId)}` },
  ],
});

type OwnerKey = 'scene_id' | 'audios_id' | 'videos_id';

/** The overlay forms and the layout editor take all three owner ids, 0 for the two absent ones. */
const owners = (key: OwnerKey, id: string) =>
  (['scene_id', 'audios_id', 'videos_id'] as const).map((k) => `${k}=${k === key ? v(id) : 0}`).join('&');

/**
 * Keyed by a row's numeric type. The declared type promises a string for every number, yet an
 * unlisted type gives undefined, which `update` relies on.
 */
const FORM_BY_TYPE: Record<number, string> = { 0: '/live/addpic', 1: '/live/addvideo', 2: '/live/addcam' };

/**
 * Base of the overlay lists. Subclasses supply only the static ownerKey and options; the key says
 * which kind of record the inherited ownerId belongs to.
 */
export class OverlayListPage extends OrderedListPage {
  static ownerKey: OwnerKey;

  get ownerKey(): OwnerKey {
    return (this.constructor as typeof OverlayListPage).ownerKey;
  }

  /**
   * With ownerKey 'audios_id' and owner 7 this gives scene_id=0&audios_id=7&videos_id=0.
   */
  get ownerQuery(): string {
    return owners(this.ownerKey, this.ownerId);
  }

  /** Edit by the overlay's kind; a text overlay has no form here. */
  override update(row: Row): void {
    // A missing or non-numeric type falls back to 0, the picture form. A type not in the table
    // ends in the toast instead of a broken route.
    const form = FORM_BY_TYPE[Number(row.type) || 0];
    if (!form) return this.app.platform.dialogs.toast({ title: '文字贴图请在预览页调整', icon: 'none' });
    this.app.goto(`${form}?id=${v(row.id)}&${owners(this.ownerKey, this.ownerId)}`);
  }

  /** The floating "素材库" button stands while the list reply says `showpic` 1. */
  get showpic(): boolean {
    // The value reaches state through `replyFields` in the options. Before the first reply it is
    // not 1, so the button stays hidden.
    return Number(this.state.showpic) === 1;
  }

  choosepic(): void {
    // The library needs the three ids in its query, since a tap there posts them as the new
    // picture's owner.
    this.app.goto(`/live/classify?${this.ownerQuery}`);
  }
}

/**
 * Builds one list class per owner kind. The owner key is used twice: as the static that drives the
 * links, and in backendMoves for the move and delete requests.
 */
function overlayList(ownerKey: OwnerKey, list: string, move: string, remove: string, videoFirst: boolean) {
  const picture = {
    text: '添加图片',
    // The route is worked out from the page passed in, as the owner is not known when the class is
    // built. The cast holds because the returned class extends OverlayListPage.
    route: (p: OrderedListPage) => `/live/addpic?${(p as OverlayListPage).ownerQuery}`,
  };
  const video = {
    text: '添加视频',
    route: (p: OrderedListPage) => `/live/addvideo?${(p as OverlayListPage).ownerQuery}`,
  };
  const preview = {
    text: '预览/调整',
    route: (p: OrderedListPage) => `/pages/index/livescreen?${(p as OverlayListPage).ownerQuery}`,
  };
  return class extends OverlayListPage {
    static override ownerKey = ownerKey;
    static override options = {
      title: '直播贴图',
      list,
      strategy: backendMoves({ move, remove, ownerKey }),
      deleteText: '您确定要删除该贴图吗?',
      // No single route fits here: the form depends on the row's type, which the overridden
      // `update` resolves.
      edit: () => '',
      replyFields: ['showpic'],
      buttons: videoFirst ? [video, picture, preview] : [picture, video, preview],
    };
  };
}

export const scenePic = overlayList(
  'scene_id',
  'ApiLiveAdmin2/scene_pic',
  'ApiLiveAdmin2/scene_picdrag',
  'ApiLiveAdmin2/scene_picdel',
  false,
);
export const audiosPic = overlayList(
  'audios_id',
  'ApiLiveAdmin2/audios_pic',
  'ApiLiveAdmin2/audios_picdrag',
  'ApiLiveAdmin2/audios_picdel',
  false,
);
export const videosPic = overlayList(
  'videos_id',
  'ApiLiveVideoAdmin2/videos_pic',
  'ApiLiveVideoAdmin2/videos_picdrag',
  'ApiLiveVideoAdmin2/videos_picdel',
  true,
);

// ---- overlay forms --------------------------------------------------------------------------------

const num = (x: unknown, fallback: number) => {
  // Number(null) is 0, a finite number, so the isSet test is what lets the fallback apply to a
  // missing value. Text that is not a number gives NaN and also falls back, while a stored 0 is
  // kept.
  const n = Number(x);
  return isSet(x) && Number.isFinite(n) ? n : fallback;
};
/** A size: the record's, or `fallback` when missing or 0. */
const size = (x: unknown, fallback: number) => num(x, 0) || fallback;

/**
 * Adds half the denominator before flooring, scaled by two to stay in whole numbers: 7 over 2
 * becomes floor(16 / 4) = 4. It expects a positive denominator.
 */
const roundHalfUp = (numerator: number, denominator: number) =>
  Math.floor((2 * numerator + denominator) / (2 * denominator));

/**
 * The starting size of a picked video: about half the window wide, in its own aspect ratio.
 * r = w ÷ W × 2 rounded half up to two decimals, then w ÷ r and h ÷ r rounded half up, all in exact
 * decimal steps (float formatting would give 10.66 for 2133 ÷ 400 × 2).
 */
export function videoSize(
  w: number,
  h: number,
  windowWidth: number,
): { width: number; height: number; r: number } {
  // Whole numbers throughout: the window width to thousandths, r in hundredths.
  const W = Math.round(windowWidth * 1000);
  // 200000 is the factor 2, times 1000 for the thousandths in W, times 100 for hundredths. For
  // 2133 on a 400 wide window: 426600000 / 400000 = 1066.5, rounded up to 1067, so r is 10.67. The
  // minimum of 1 prevents a division by zero below: a width of 1 on a 500 wide window would round
  // to 0.
  const r100 = Math.max(1, roundHalfUp(200_000 * w, W));
  // Dividing both sides by the same r keeps the aspect ratio up to rounding. A 1080 by 1920 video
  // on a 360 wide window has r = 6 and starts at 180 by 320.
  return { r: r100 / 100, width: roundHalfUp(100 * w, r100), height: roundHalfUp(100 * h, r100) };
}

const OWNER_KEYS = ['scene_id', 'audios_id', 'videos_id'] as const;

/**
 * Reads the three ids that the overlay list put in the query, so load and save name the same
 * owner.
 */
const ownerIds = (p: RecordFormPage) => Object.fromEntries(OWNER_KEYS.map((k) => [k, p.qid(k)]));

/**
 * These descriptor objects are shared by the picture and video forms, so a change here reaches
 * both. The camera form does not use them.
 */
const looks: FieldDescriptor[] = [
  { key: 'opacity', label: '透明度：', kind: 'slider', min: 0, max: 1, step: 0.05 },
  { key: 'rotate', label: '旋转角度：', kind: 'slider', min: -180, max: 180, step: 1 },
];

/**
 * The values are strings, and the radio's comparisons elsewhere, such as the camera form's '0'
 * test for its size rows, depend on that.
 */
const PMTYPE: FieldDescriptor = {
  key: 'pmtype',
  label: '显示方式：',
  kind: 'radio',
  options: [
    { value: '0', label: '自定义大小' },
    { value: '1', label: '铺满屏幕' },
  ],
};

const ON_OFF = [
  { value: '0', label: '关闭' },
  { value: '1', label: '开启' },
];

/**
 * The camera form passes `show` to hide the sizes when the picture fills the screen; the picture
 * and video forms pass nothing.
 */
const sizeFields = (show?: (p: RecordFormPage) => boolean): FieldDescriptor[] => [
  { key: 'width', label: '宽度：', kind: 'stepper', min: 1, max: 4000, show },
  { key: 'height', label: '高度：', kind: 'stepper', min: 1, max: 4000, show },
];

/** What the three forms share: the load with the owner, the switches and the defaults per kind. */
function overlayForm(o: {
  title: string;
  load: string;
  save: string;
  fields: FieldDescriptor[];
  /**
   * Called with {} for a new overlay and with the record after a load, so it has to fill in every
   * missing key itself.
   */
  defaults: (info: Record<string, any>) => Record<string, any>;
  checks?: RecordFormOptions['checks'];
  body: (p: RecordFormPage) => Record<string, any>;
  submitText: string;
}): RecordFormOptions {
  return {
    title: () => o.title,
    // Both switches start at 0, which keeps the matting rows hidden until a load reply turns them
    // on.
    state: () => ({ lmstatus: 0, rxstatus: 0 }),
    initial: () => o.defaults({}),
    load: {
      endpoint: o.load,
      body: (p) => ({ id: p.qid('id'), ...ownerIds(p) }),
      apply: (p, reply) => {
        const info = isRecord(reply.info) ? reply.info : {};
        // Defaults are spread last so the normalised values win over the raw ones. Keys they do
        // not name survive from the record, and the video form's save depends on that for
        // scene_id.
        p.state.info = { ...info, ...o.defaults(info) };
        p.state.lmstatus = Number(reply.lmstatus) || 0;
        p.state.rxstatus = Number(reply.rxstatus) || 0;
      },
    },
    fields: o.fields,
    checks: o.checks,
    save: { endpoint: o.save, body: (p) => ({ info: o.body(p) }) },
    submitText: o.submitText,
  };
}

const looksOf = (info: Record<string, any>) => ({
  // A stored 0 stays 0: only a missing opacity is opaque.
  opacity: num(info.opacity, 1),
  rotate: num(info.rotate, 0),
  pmtype: text(info.pmtype) || '0',
});

class PictureForm extends RecordFormPage {
  uploadimg(): void {
    this.app.chooseImage2((reply: any) => {
      const i = this.state.info;
      i.url = String(reply?.url ?? '');
      // Size is taken over only when the upload reports a positive one; otherwise the present
      // width and height stay.
      const meta = isRecord(reply?.info) ? reply.info : {};
      if (Number(meta.width) > 0) i.width = Number(meta.width);
      if (Number(meta.height) > 0) i.height = Number(meta.height);
      // Fills the name only when it is empty, so typed text is kept. Just the last extension goes:
      // 'a.b.png' becomes 'a.b'.
      if (!text(i.name) && meta.name) i.name = String(meta.name).replace(/\.[^.]+$/, '');
    }, 1);
  }

  removeimg(): void {
    // Clears the picture alone; name and size stay for the next one. Saving is then refused by the
    // url check until another is chosen.
    this.state.info.url = '';
  }
}

export const liveAddpic = class extends PictureForm {
  static override options = overlayForm({
    title: '上传图片',
    load: 'ApiLiveAdmin2/addpic',
    save: 'ApiLiveAdmin2/addpic',
    fields: [
      {
        key: 'name',
        label: '图片名称：',
        kind: 'text',
        required: true,
        placeholder: '请填写图片名称',
        maxlength: 100,
      },
      { key: 'url', label: '图片：', kind: 'slot', slot: 'picture', required: true },
      PMTYPE,
      ...sizeFields(),
      ...looks,
    ],
    // A stored width or height of 0 becomes 200 here, whereas looksOf lets an opacity of 0
    // through.
    defaults: (i) => ({
      name: text(i.name),
      url: text(i.url),
      width: size(i.width, 200),
      height: size(i.height, 200),
      ...looksOf(i),
    }),
    checks: [
      (p) => (text(p.state.info.name) ? '' : '请填写图片名称'),
      (p) => (text(p.state.info.url) ? '' : '请上传图片'),
    ],
    body: (p) => {
      const i = p.state.info;
      return {
        name: i.name,
        url: i.url,
        width: i.width,
        height: i.height,
        pmtype: i.pmtype,
        ...ownerIds(p),
        id: p.qid('id'),
        opacity: i.opacity,
        rotate: i.rotate,
      };
    },
    submitText: '保存图片',
  });
};

/**
 * The pattern is anchored at both ends and allows no whitespace, so an inner space fails, as does
 * a bare scheme with nothing after it. Upper-case schemes pass.
 */
const NETWORK = /^https?:\/\/[^\s]+$/i;

class VideoForm extends RecordFormPage {
  /**
   * Stays 0 until the system info arrives, and `uploadimg` reads 0 as not known yet.
   */
  private windowWidth = 0;

  override onLoad(query: Record<string, any>): void {
    // Not awaited, so the form's own loading starts at once. A video picked before the answer
    // simply keeps the current size.
    void this.platform.system.getSystemInfo().then((info) => (this.windowWidth = info.windowWidth));
    super.onLoad(query);
  }

  /** The picker's file: its name, path and a starting size from its pixel size. */
  uploadimg(): void {
    this.platform.media.chooseFile({ type: 'video/mp4', multiple: false }).then(
      (files) => {
        const f = files[0];
        if (!f) return;
        const i = this.state.info;
        // Unlike the picture form, a picked file replaces a name already typed. If nothing remains
        // once the extension is removed, as with '.mp4', the old name stays.
        i.name = String(f.name ?? '').replace(/\.[^.]+$/, '') || i.name;
        i.url = f.filePath;
        // Without pixel sizes or a window width no ratio can be computed, so width and height are
        // left as they were.
        if (f.width && f.height && this.windowWidth > 0) {
          const sz = videoSize(f.width, f.height, this.windowWidth);
          i.width = sz.width;
          i.height = sz.height;
        }
      },
      (e) => this.app.error('选择视频失败：' + errorText(e)),
    );
  }

  removeimg(): void {
    this.state.info.url = '';
  }
}

export const liveAddvideo = class extends VideoForm {
  static override options = overlayForm({
    title: '选择视频',
    load: 'ApiLiveAdmin2/addpic2',
    save: 'ApiLiveAdmin2/addpic2',
    fields: [
      {
        key: 'name',
        label: '视频名称：',
        kind: 'text',
        required: true,
        placeholder: '请填写视频名称',
        maxlength: 100,
      },
      {
        key: 'videotype',
        label: '视频来源：',
        kind: 'radio',
        options: [
          { value: '0', label: '本机视频文件' },
          { value: '1', label: '网络视频地址' },
        ],
      },
      {
        key: 'url',
        label: '视频文件：',
        kind: 'slot',
        slot: 'video',
        // This row and the address row below are never shown together. Switching does not erase
        // the hidden one's value; the save body drops it instead.
        show: (p) => p.state.info.videotype !== '1',
      },
      {
        key: 'url2',
        label: '视频地址：',
        kind: 'text',
        placeholder: '请输入 http:// 或 https:// 开头的地址',
        maxlength: 1000,
        show: (p) => p.state.info.videotype === '1',
      },
      { key: 'xhtype', label: '循环播放：', kind: 'radio', options: ON_OFF },
      { key: 'muted', label: '静音播放：', kind: 'radio', options: ON_OFF },
      {
        key: 'lmtype',
        label: '绿幕抠图：',
        kind: 'radio',
        options: ON_OFF,
        show: (p) => Number(p.state.lmstatus) === 1,
      },
      PMTYPE,
      ...sizeFields(),
      ...looks,
    ],
    // The record's url serves both sources, so it is split here: text containing '://' goes to
    // url2 and selects the network option, anything else stays in url as a local file. Both kinds
    // leave the other field empty.
    defaults: (i) => {
      const url = text(i.url);
      const network = url.includes('://');
      return {
        name: text(i.name),
        videotype: network ? '1' : '0',
        url: network ? '' : url,
        url2: network ? url : '',
        xhtype: text(i.xhtype) || '0',
        muted: text(i.muted) || '0',
        lmtype: text(i.lmtype) || '0',
        width: size(i.width, 200),
        height: size(i.height, 200),
        ...looksOf(i),
      };
    },
    checks: [
      (p) => (text(p.state.info.name) ? '' : '请填写视频名称'),
      (p) => {
        // Only the field of the selected source counts, so a file picked earlier does not satisfy
        // the check in network mode. An address of spaces alone is trimmed to nothing and refused.
        const i = p.state.info;
        const chosen = i.videotype === '1' ? text(i.url2).trim() : text(i.url);
        return chosen ? '' : '请选择视频';
      },
      // Only web addresses play on the live-side phone; anything else is refused before sending.
      (p) => {
        // Tests the trimmed address because the save body sends it trimmed too; spaces around it
        // are therefore no error.
        const i = p.state.info;
        return i.videotype === '1' && !NETWORK.test(text(i.url2).trim())
          ? '视频地址须以 http:// 或 https:// 开头'
          : '';
      },
    ],
    body: (p) => {
      const i = p.state.info;
      const network = i.videotype === '1';
      // The page's ids, used both to decide below whether the record's scene applies and as the
      // base of the request.
      const ids = ownerIds(p);
      // A record loaded with its scene keeps that scene.
      const owner =
        Number(i.scene_id) > 0 && !Number(ids.audios_id) && !Number(ids.videos_id)
          ? { scene_id: i.scene_id }
          : {};
      // `owner` must come after `ids` so that the record's scene replaces the page's: with stored
      // scene 5 and no ids in the query, 5 is sent rather than an empty owner. For a voice or
      // video group `owner` is {} and changes nothing. The fixed type 1 is the one FORM_BY_TYPE
      // maps to this form, so the row reopens here.
      return {
        name: i.name,
        videotype: network ? 1 : 0,
        url: network ? '' : i.url,
        url2: network ? text(i.url2).trim() : '',
        xhtype: i.xhtype,
        muted: i.muted,
        lmtype: i.lmtype,
        pmtype: i.pmtype,
        width: i.width,
        height: i.height,
        ...ids,
        ...owner,
        id: p.qid('id'),
        opacity: i.opacity,
        rotate: i.rotate,
        type: 1,
      };
    },
    submitText: '保存视频',
  });
};

class CameraForm extends RecordFormPage {
  /** Matting and keying exclude each other; both may be off. */
  override setValue(f: FieldDescriptor, value: any): void {
    // The new value is stored first, then the opposite switch is reset: turning on rxtype while
    // lmtype is '1' leaves rxtype '1' and lmtype '0'.
    super.setValue(f, value);
    const i = this.state.info;
    if (f.key === 'rxtype' && value === '1') i.lmtype = '0';
    if (f.key === 'lmtype' && value === '1') i.rxtype = '0';
  }
}

export const liveAddcam = class extends CameraForm {
  /**
   * Loads through the picture endpoint but saves through its own. There are no checks, as the
   * defaults give each radio a value.
   */
  static override options = overlayForm({
    title: '摄像头画面',
    load: 'ApiLiveAdmin2/addpic',
    save: 'ApiLiveAdmin2/addcam',
    fields: [
      {
        key: 'camtype',
        label: '摄像头：',
        kind: 'radio',
        options: [
          { value: '1', label: '后置摄像头' },
          { value: '2', label: '前置摄像头' },
        ],
      },
      PMTYPE,
      ...sizeFields((p) => p.state.info.pmtype === '0'),
      {
        key: 'rxtype',
        label: '人像抠图：',
        kind: 'radio',
        options: ON_OFF,
        // Depends on rxstatus, while the green-screen row depends on lmstatus, so either can be
        // offered without the other.
        show: (p) => Number(p.state.rxstatus) === 1,
      },
      {
        key: 'lmtype',
        label: '绿幕抠图：',
        kind: 'radio',
        options: ON_OFF,
        show: (p) => Number(p.state.lmstatus) === 1,
      },
      {
        key: 'status',
        label: '状态：',
        kind: 'radio',
        options: [
          { value: '0', label: '显示' },
          { value: '1', label: '隐藏' },
        ],
      },
    ],
    // A missing or 0 camtype becomes '2', the front camera. fromsc has no row in the form; it is
    // kept here so that saving sends back what was loaded. Sizes start at 100, not the 200 of the
    // other forms.
    defaults: (i) => ({
      camtype: text(Number(i.camtype) || 2),
      pmtype: text(i.pmtype) || '0',
      rxtype: text(i.rxtype) || '0',
      lmtype: text(i.lmtype) || '0',
      status: text(i.status) || '0',
      fromsc: num(i.fromsc, 0),
      width: size(i.width, 100),
      height: size(i.height, 100),
    }),
    // Width and height are converted again because they may have been edited since the load; an
    // empty or zero size goes out as 100.
    body: (p) => {
      const i = p.state.info;
      return {
        camtype: i.camtype,
        pmtype: i.pmtype,
        status: i.status,
        fromsc: i.fromsc,
        ...ownerIds(p),
        id: p.qid('id'),
        width: Number(i.width) || 100,
        height: Number(i.height) || 100,
        lmtype: i.lmtype,
        rxtype: i.rxtype,
      };
    },
    submitText: '保存',
  });
};

// ---- material library -----------------------------------------------------------------------------

/** Two panes: the categories, and the current category's pictures; a tap adds one to the owner. */
export const liveClassify = catalogue({
  title: '素材库',
  categories: {
    endpoint: 'ApiLiveAdmin2/classify',
    method: 'GET',
    // cid is sent only when the library was opened with one; otherwise the request has an empty
    // body.
    body: (p) => (isSet(p.state.opt.cid) ? { cid: p.state.opt.cid } : {}),
  },
  items: { endpoint: 'ApiLiveAdmin2/getpiclist', body: (cid) => ({ cid }) },
  firstCategory: (p) => p.state.opt.cid,
  // Pictures are fetched again at every opening of the library.
  picture: (row, p) => {
    // The opening time is appended as a parameter, joined with '&' if the address already has a
    // query and '?' if not. It is the same for the whole opening, so redrawing does not change the
    // address. A row without a url gives ''.
    const url = String(row.url ?? '');
    return url ? `${url}${url.includes('?') ? '&' : '?'}time=${p.openedAt}` : '';
  },
  // Adds the picture straight away, with no confirmation. Owner ids from the query that are
  // missing or not above 0 are sent as 0.
  tap(row, p) {
    p.app.showLoading('提交中');
    p.app.post(
      'ApiLiveAdmin2/addscenepic',
      {
        ...Object.fromEntries(OWNER_KEYS.map((k) => [k, Number(p.state.opt[k]) > 0 ? p.state.opt[k] : 0])),
        id: row.id,
      },
      (reply) => {
        // The loading mark is removed before leaving or alerting, and again in the failure
        // callback, so neither outcome leaves it on screen.
        p.app.showLoading(false);
        // Only status 1 returns to the list. Any other reply keeps the library open and shows the
        // backend's message, blank when there is none.
        if (isRecord(reply) && Number(reply.status) === 1) p.goback();
        else p.app.alert(String(isRecord(reply) ? (reply.msg ?? '') : ''));
      },
      () => p.app.showLoading(false),
    );
  },
});
