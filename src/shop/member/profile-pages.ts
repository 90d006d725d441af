// The profile settings list and the WeChat settings form.
import { MemberPage } from './member-page';
import type { FileRef } from '../../platform/http';
import { errorText } from '../../platform/error-text';

/** Picks one picture and uploads it as the member's avatar under the "上传中" mask; the url or null. */
async function uploadAvatar(page: MemberPage): Promise<string | null> {
  const { media, dialogs } = page.platform;
  let files: FileRef[];
  try {
    // Choosing happens before the mask goes up, so a failure here can return without hiding
    // anything.
    files = await media.chooseImage({
      count: 1,
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    });
  } catch (e: any) {
    page.app.alert(errorText(e));
    return null;
  }
  // An empty pick ends quietly, and makes `files[0]!` below hold.
  if (!files.length) return null;
  dialogs.showLoading({ title: '上传中', mask: true });
  try {
    const r = await page.app.uploadFile(files[0]!, '/isheadimg/1');
    // A reply without a url gives an empty string; the callers test the result for truth, so they
    // treat it like null.
    if (Number(r?.status) === 1) return String(r.url ?? '');
    page.app.alert(String(r?.msg ?? '上传失败'));
  } catch (e: any) {
    page.app.alert(errorText(e));
  } finally {
    // Runs after success, refusal and a thrown error alike, even with the `return` inside the
    // `try`. Without it the mask would stay over the page.
    dialogs.hideLoading();
  }
  // Reached only after a refusal or an upload error, whose message has been shown already; callers
  // need not report null again.
  return null;
}

export interface ProfileRow {
  label: string;
  value: string;
  /** The route the row opens; empty: not tappable. */
  url: string;
  /** A picture shown instead of the value. */
  pic?: string;
  /** Drawn as plain text in the link colour, not tappable. */
  link?: boolean;
}

/**
 * Numbers and numeric strings read the same, so 1 and '1' give 男. Null, 0 and other values fall
 * through to 未知.
 */
const SEX = (v: unknown) => (Number(v) === 1 ? '男' : Number(v) === 2 ? '女' : '未知');

/** The rows of the settings list, in order, from `userinfo` and the custom entries `otherdata`. */
export function profileRows(u: Record<string, any>, otherdata: unknown): ProfileRow[] {
  const rows: ProfileRow[] = [
    { label: '昵称', value: String(u.nickname ?? ''), url: 'setnickname' },
    { label: '姓名', value: String(u.realname ?? ''), url: 'setrealname' },
    { label: '手机号', value: String(u.tel ?? ''), url: 'settel' },
    { label: '性别', value: SEX(u.sex), url: 'setsex' },
    { label: '生日', value: String(u.birthday ?? ''), url: 'setbirthday' },
  ];
  // `i` is the entry's place in `otherdata`, not in `rows`. File entries get no url but still use
  // up an index: with a file first and a text second, the text opens `setother?index=1`.
  if (Array.isArray(otherdata))
    otherdata.forEach((o: Record<string, any>, i) => {
      // A null entry does not throw: it ends in the last branch as a row with an empty label and
      // value.
      const content = String(o?.content ?? '');
      if (o?.key === 'upload_file')
        rows.push({ label: String(o.val1 ?? ''), value: content, url: '', link: true });
      else if (o?.key === 'upload')
        rows.push({ label: String(o.val1 ?? ''), value: '', pic: content, url: `setother?index=${i}` });
      else rows.push({ label: String(o?.val1 ?? ''), value: content, url: `setother?index=${i}` });
    });
  rows.push({ label: '收货地址', value: '', url: '/pages/address/address' });
  if (Number(u.haspwd) === 1) rows.push({ label: '修改支付密码', value: '', url: '/pages/my/paypwd' });
  rows.push({ label: '版本号', value: '2.2.7', url: '' });
  if (Number(u.haspwd) === 1) rows.push({ label: '修改密码', value: '', url: '/pagesExt/my/setpwd' });
  return rows;
}

/**
 * Keeps the last reply's record and custom entries in state and derives the rows from them on
 * request. Saving happens in the editors the rows open, so this page learns of changes by loading
 * again in `onShow`.
 */
export class ProfileSetPage extends MemberPage {
  protected readonly endpoint = 'ApiMy/set';
  protected readonly title = '个人设置';

  protected override initialState() {
    return { userinfo: {} as Record<string, any>, otherdata: [] as unknown[] };
  }

  protected take(r: Record<string, any>): void {
    // The fallbacks give `profileRows` an object to read from and an array to walk, even when the
    // reply has neither.
    this.state.userinfo = r.userinfo ?? {};
    this.state.otherdata = Array.isArray(r.otherdata) ? r.otherdata : [];
  }

  /** Back from a field's editor: the list shows what was saved. */
  onShow(): void {
    // Skipped until a first load has set `isload`, so showing the page while it is still opening
    // does not start a second request.
    if (this.state.isload) this.getdata();
  }

  rows(): ProfileRow[] {
    return profileRows(this.state.userinfo, this.state.otherdata);
  }

  async changeAvatar(): Promise<void> {
    const url = await uploadAvatar(this);
    // Only the picture in state changes; a cancelled or failed upload leaves the old one in place.
    if (url) this.state.userinfo.headimg = url;
  }

  logout(): void {
    this.app.post(
      'ApiMy/logout',
      {},
      (r: any) => {
        if (Number(r?.status) !== 1) return this.app.error(String(r?.msg ?? '退出失败'));
        this.app.success(String(r.msg ?? '已退出登录'));
        // `reLaunch` closes the open pages, so going back cannot return to the member's settings
        // after signing out.
        this.app.goto('/pages/index/index', 'reLaunch');
      },
      this.lost(),
    );
  }
}

export class SetWeixinPage extends MemberPage {
  protected readonly endpoint = 'ApiMy/set';
  protected readonly title = '微信设置';

  /**
   * The reply is still requested through the shared load, but the page displays nothing from it.
   */
  protected take(): void {}

  formSubmit(): void {
    this.send('ApiMy/setweixin', {}, (r) => {
      if (Number(r.status) === 1) this.app.success(String(r.msg ?? ''));
      else this.app.error(String(r.msg ?? '保存失败'));
    });
  }
}

/** Avatar and nickname after login: the form shows once the record came; any save reply goes back. */
export class BindProfilePage extends MemberPage {
  protected readonly endpoint = 'ApiIndex/loginbind';
  protected readonly title = '设置头像昵称';

  protected override initialState() {
    return { headimg: '', nickname: '', logo: '', formShown: false };
  }

  protected override query() {
    // The request always carries `pid`, as an empty string when none is held globally.
    return { pid: this.app.globalData.pid ?? '' };
  }

  /**
   * Only a status of 0 counts as a refusal. A record may come without a status:
   * `Number(undefined)` is NaN, not 0, so it goes on to `take`.
   */
  override getdata(): void {
    const s = this.state;
    s.loading = true;
    this.app.get(
      this.endpoint,
      this.query(),
      (r: any) => {
        // The spinner and the pull-down stop before the status is looked at, so a refusal ends
        // them too.
        s.loading = false;
        this.platform.router.stopPullDownRefresh();
        if (Number(r?.status) === 0) return this.app.alert(String(r?.msg ?? ''));
        this.take(r ?? {});
        this.loaded();
      },
      this.lost(() => this.platform.router.stopPullDownRefresh()),
    );
  }

  protected take(r: Record<string, any>): void {
    const s = this.state;
    s.headimg = String(r.headimg ?? '');
    s.nickname = String(r.nickname ?? '');
    s.logo = String(r.logo ?? '');
    // Set last and only here, so after a refused or failed first load the form stays hidden.
    s.formShown = true;
  }

  avatarSrc(): string {
    // The default picture is for display only. `headimg` stays empty, so `formSubmit` still asks
    // for an upload.
    return this.state.headimg || `${this.app.globalData.pre_url ?? ''}/static/img/touxiang.png`;
  }

  async changeAvatar(): Promise<void> {
    const url = await uploadAvatar(this);
    if (url) this.state.headimg = url;
  }

  formSubmit(): void {
    const s = this.state;
    if (!s.headimg) return this.app.alert('请上传头像');
    if (!s.nickname) return this.app.alert('请输入昵称');
    this.send('ApiIndex/dologinbind', { nickname: s.nickname }, (r) => {
      if (Number(r.status) === 1) this.app.success(String(r.msg ?? ''));
      else this.app.error(String(r.msg ?? '保存失败'));
      this.app.goback();
    });
  }
}
