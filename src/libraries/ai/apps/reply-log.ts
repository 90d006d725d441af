// The generation log of an AI app, read-only and page by page: loaded when the page opens and on
// pull-down only, each row's audio played by the page's one clip player.
import { isRecord } from '../../../shell/ids';
import {
  LibraryListPage,
  type LibraryListOptions,
  type ListSource,
} from '../../../shell/shapes/library-list';
import type { PageClass } from '../../../shell/page';

/** The log answers its rows in `datalist`; each row's heading is its scene. */
const source: ListSource = {
  load: (page, body, reply, fail) =>
    page.app.get(
      'ApiLiveAdmin2/ai_reply_log',
      { id: page.state.opt.id ?? '', pagenum: body.pagenum },
      (r) =>
        reply(
          isRecord(r) && Array.isArray(r.datalist)
            ? {
                ...r,
                data: r.datalist.map((x: unknown) =>
                  isRecord(x) ? { ...x, name: '场景：' + String(x.scene_name ?? '') } : x,
                ),
              }
            : r,
        ),
      fail,
    ),
};

const options: LibraryListOptions = {
  title: 'Ai生成记录',
  chooseTitle: 'Ai生成记录',
  chooseModes: [],
  source,
  search: false,
  pageOneFields: [],
  pageOne: (page) => page.setTitle(page.t('Ai生成记录')),
  showEdit: () => false,
  player: { url: (r) => String(r.url ?? ''), none: '该记录没有音频' },
  modes: { 0: { lead: 'picture' } },
  confirm: () => 'back',
};

export class ReplyLogPage extends LibraryListPage {
  static override options = options;
  private opened = false;

  /** Only the first showing loads; coming back keeps the list as it was. */
  override onShow(): void {
    if (this.opened) return;
    this.opened = true;
    this.getdata(false);
  }
}

export const liveAiReplyLog: PageClass = ReplyLogPage;
export const liveainewAiReplyLog: PageClass = class extends ReplyLogPage {};
