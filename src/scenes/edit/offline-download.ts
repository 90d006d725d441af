// The offline download page: a scene's voice files fetched afresh into the saved-file store, every
// other saved file removed first, and the list with each file's local path kept in storage under
// "scene_" + the records' scene id. The page shows only the loading mask, with the files settled of
// the files in all; the wait ends once every record has settled, and failures are counted in a toast.
import type { Query } from '../../platform/router';
import { SAVED_FILES, type SavedFiles } from '../../platform/plugins/saved-files';
import { isRecord } from '../../shell/ids';
import { BasePage, type BaseState } from '../../shell/page';
import { errorText } from '../../platform/error-text';

export interface OfflineDownloadState extends BaseState {
  /** Files listed, saved and failed; `finished` once every one has settled. */
  total: number;
  saved: number;
  failed: number;
  finished: boolean;
  /** Why nothing was fetched, kept on the page after its toast has gone. */
  note: string;
}

export const OFFLINE_ENDPOINT = 'ApiLive2/getlive';
export const OFFLINE_TITLE = '获取直播资源';
export const OFFLINE_MASK = '正在获取直播资源';

export class OfflineDownloadPage extends BasePage<OfflineDownloadState> {
  protected override initialState(): Partial<OfflineDownloadState> {
    return { total: 0, saved: 0, failed: 0, finished: false, note: '' };
  }

  /** Settles when the page's work is done (tests wait for it). */
  settled: Promise<void> = Promise.resolve();
  private left = false;

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query);
    this.setTitle(OFFLINE_TITLE);
    this.mask(OFFLINE_MASK);
    let done!: () => void;
    this.settled = new Promise((r) => (done = r));
    this.app.post(
      OFFLINE_ENDPOINT,
      { id: this.state.opt.id },
      (reply) => void this.take(reply).finally(() => this.finish(done)),
      () => {
        this.mask(false);
        this.state.note = '获取直播资源失败';
        this.finish(done);
      },
    );
  }

  onUnload(): void {
    // The downloads go on; only the mask goes with the page.
    this.mask(false);
    this.left = true;
  }

  private finish(done: () => void): void {
    this.state.finished = true;
    this.loaded();
    done();
  }

  private mask(title: string | false): void {
    if (!this.left) this.app.showLoading(title);
  }

  private note(line: string): void {
    this.platform.log.warn(`offline download: ${line}`);
  }

  private async take(reply: unknown): Promise<void> {
    const data = isRecord(reply) ? reply.data : undefined;
    if (!Array.isArray(data)) {
      this.mask(false);
      const msg = isRecord(reply) ? String(reply.msg ?? '').trim() : '';
      this.note(`the reply holds no list of files${msg ? `: ${msg}` : ''}`);
      this.state.note = msg || '获取直播资源失败';
      return this.app.error(this.state.note);
    }
    const num = isRecord(reply) ? reply.num : undefined;
    if (!Number.isInteger(Number(num)) || String(num ?? '').trim() === '')
      this.note(`the reply's num ${JSON.stringify(num)} is not a count; every listed file is fetched`);
    else if (Number(num) !== data.length)
      this.note(`the reply's num ${num} differs from its ${data.length} files; every listed file is fetched`);

    await this.clearStore();
    if (!data.length) {
      this.mask(false);
      this.state.note = '该场景没有语音文件';
      return this.app.error(this.state.note);
    }

    const records = data.map((r) => (isRecord(r) ? { ...r } : r));
    const s = this.state;
    s.total = records.length;
    let settledCount = 0;
    const progress = () => this.mask(`${OFFLINE_MASK}（${settledCount}/${records.length}）`);
    progress();
    const outcomes = await Promise.all(
      records.map(async (r, i) => {
        const ok = await this.fetchOne(r, i);
        settledCount++;
        if (ok) s.saved++;
        else s.failed++;
        progress();
        return ok;
      }),
    );
    const failed = outcomes.filter((ok) => !ok).length;
    const first = records.find((r) => isRecord(r) && r.scene_id !== undefined && r.scene_id !== '');
    if (isRecord(first)) this.platform.storage.set('scene_' + first.scene_id, records);
    else this.note('no record names its scene: the list is not kept');
    this.mask(false);
    if (failed) this.app.error(`${failed}个文件获取失败`);
  }

  /** Every saved file goes, side by side; a failed removal counts as done. */
  private async clearStore(): Promise<void> {
    const store = this.platform.plugins.get<SavedFiles>(SAVED_FILES);
    let files: Array<{ filePath: string }> = [];
    try {
      files = await store.list();
    } catch (e) {
      this.note(`saved files not listed: ${errorText(e)}`);
    }
    await Promise.all(
      files.map((f) =>
        store.remove({ filePath: f.filePath }).catch((e) => this.note(`not removed: ${errorText(e)}`)),
      ),
    );
  }

  /** One record's file into the store; its `audio_local_url` is set only when it was saved. */
  private async fetchOne(r: unknown, i: number): Promise<boolean> {
    if (!isRecord(r)) {
      this.note(`record ${i + 1} is not a record`);
      return false;
    }
    const url = r.audio_url;
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) {
      this.note(`record ${i + 1} has no http(s) audio_url`);
      return false;
    }
    try {
      const got = await this.platform.http.download({ url });
      if (got.statusCode === 200 && got.filePath) {
        r.audio_local_url = got.filePath;
        return true;
      }
      this.note(`record ${i + 1} answered HTTP ${got.statusCode}`);
      if (got.filePath)
        await this.platform.plugins
          .get<SavedFiles>(SAVED_FILES)
          .remove({ filePath: got.filePath })
          .catch(() => undefined);
    } catch (e) {
      this.note(`record ${i + 1} failed: ${errorText(e)}`);
    }
    return false;
  }
}

export default OfflineDownloadPage;
