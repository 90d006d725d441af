// The read-only speech texts: the category browser, and a speech script's texts, which the host
// copies, or hands to the recording or synthesis form.
import { catalogue } from '../shell/shapes/catalogue';
import { LibraryListPage, type ListSource, type Row } from '../shell/shapes/library-list';
import { writeHandForward } from '../shell/shapes/pick-return';
import { queryValue as v } from '../shell/ids';
import { errorText } from '../platform/error-text';

export const liveScriptClassify = catalogue({
  title: '话术脚本',
  categories: { endpoint: 'ApiLiveAdmin2/script_classify', method: 'GET' },
  items: { endpoint: 'ApiLiveAdmin2/script_list', body: (cid) => ({ cid }) },
  picture: (row) => String(row.url ?? ''),
  caption: (row) => String(row.name ?? ''),
  tap: (row, p) => p.app.goto(`script_text?id=${v(row.id)}`),
});

/** A text's heading, when it has one, is shown followed by "：". */
const textSource: ListSource = {
  // Rows are copied with two forms of the name: `heading` keeps the bare one and `name` gains the
  // "：" for display, so a row named 开场 gets heading 开场 and name 开场：, while an unnamed row gets two
  // empty strings. A reply whose `data` is not an array passes through as it came. Of the list's
  // body just `pagenum` is sent; the script id comes from the page's options.
  load: (page, body, reply, fail) =>
    page.app.post(
      'ApiLiveAdmin2/script_text',
      { id: page.state.opt.id ?? '', pagenum: body.pagenum },
      (r: any) =>
        reply(
          Array.isArray(r?.data)
            ? {
                ...r,
                data: r.data.map((t: Row) => ({
                  ...t,
                  heading: String(t.name ?? ''),
                  name: t.name ? `${t.name}：` : '',
                })),
              }
            : r,
        ),
      fail,
    ),
};

export class SpeechTextPage extends LibraryListPage {
  /** The list loads when it opens and on pull-down, not on every show. */
  private opened = false;

  /**
   * Returning from a form opened from here shows the page again, and the guard then keeps the
   * loaded list. The flag is set before the request, so a failed first load is not repeated by the
   * next show.
   */
  override onShow(): void {
    if (this.opened) return;
    this.opened = true;
    this.getdata(false);
  }

  copy(row: Row): void {
    this.platform.system.setClipboard(String(row.text ?? '')).then(
      () =>
        void this.platform.dialogs.modal({
          title: '系统提示',
          content: '话术脚本已复制到剪贴板',
          showCancel: false,
        }),
      (e) => this.app.error('复制失败：' + errorText(e)),
    );
  }

  private handTo(row: Row, route: string): void {
    // Written before the route changes, so the text is already in storage when the form opens.
    // `heading` goes along because `name` would carry the display's "：" with it.
    writeHandForward(this.platform.storage, String(row.text ?? ''), String(row.heading ?? ''));
    this.app.goto(route);
  }

  gotorecord(row: Row): void {
    this.handTo(row, 'addrecord');
  }

  gototext(row: Row): void {
    this.handTo(row, 'addtext');
  }
}

export const liveScriptText = class extends SpeechTextPage {
  static override options = {
    title: '话术脚本',
    chooseTitle: '话术脚本',
    chooseModes: [],
    source: textSource,
    search: false,
    pageOneFields: [],
    modes: { 0: { lead: 'picture' as const } },
    icon: () => 'bookmark-o',
    confirm: () => 'back' as const,
  };
};
