// Authorised phones: a scene's phone list and the phone library on the library list shape, and the
// phone form on the record form shape. A library phone is taken onto the scene by its check icon.
import { isRecord, sameId, queryValue as v } from '../../shell/ids';
import {
  LibraryListPage,
  endpointSource,
  type LibraryListOptions,
  type Row,
} from '../../shell/shapes/library-list';
import { failShown, msgOf } from '../../shell/shapes/list-requests';
import { recordForm } from '../../shell/shapes/record-form';

const sceneOf = (p: LibraryListPage) => String(p.state.opt.id ?? '');

const common = {
  chooseModes: [1],
  search: false,
  pageOneFields: ['pageinfo', 'guanggaopic', 'guanggaourl'],
  icon: () => 'user-o',
  sub: (r: Row) => `手机号：${String(r.tel ?? '')}`,
  del: { text: '您确定要删除该手机号吗?' },
  modes: { 0: { lead: 'picture' as const }, 1: { lead: 'picture' as const } },
  confirm: () => 'back' as const,
  nodataText: '暂无授权手机号',
};

/** `/live/scene_tel?id=`: the scene's phones; deletes name the scene too. */
const sceneList: LibraryListOptions = {
  ...common,
  title: '授权手机号',
  chooseTitle: '授权手机号',
  source: {
    load: (page, body, reply, fail) => page.app.post('ApiLiveAdmin2/tel', body, reply, fail),
    remove: (page, row, reply, fail) =>
      page.app.post('ApiLiveAdmin2/teldel', { id: row.id, scene_id: sceneOf(page) }, reply, fail),
  },
  body: (p) => ({ scene_id: sceneOf(p) }),
  edit: (r, p) => `addtel?id=${v(r.id)}&scene_id=${v(sceneOf(p))}`,
  buttons: [
    { text: '添加新手机号', route: (p) => `addtel?scene_id=${v(sceneOf(p))}` },
    { text: '选择手机号', route: (p) => `tel?scene_id=${v(sceneOf(p))}&choose=1` },
  ],
};

/** `/live/tel`: the member's phone library; with `choose` 1 a check icon takes a phone onto `scene_id`. */
const library: LibraryListOptions = {
  ...common,
  title: '授权手机号',
  chooseTitle: '选择授权手机号',
  source: endpointSource('ApiLiveAdmin2/tel', 'ApiLiveAdmin2/teldel'),
  // The library keeps its delete while choosing: a wrong phone can go before another is taken.
  del: { ...common.del, show: () => true },
  edit: (r) => `addtel?id=${v(r.id)}`,
  add: { text: () => '添加授权手机号', route: () => 'addtel' },
};

export class PhoneLibraryPage extends LibraryListPage {
  static override options = library;
  adding = false;

  /** The check icon: the phone joins the scene, and the scene's list shows again. */
  addToScene(row: Row): void {
    if (this.adding) return;
    this.adding = true;
    this.state.loading = true;
    const done = () => {
      this.adding = false;
      this.state.loading = false;
    };
    this.app.post(
      'ApiLiveAdmin2/addscenetel',
      { scene_id: this.state.opt.scene_id, id: row.id },
      (reply) => {
        done();
        if (isRecord(reply) && sameId(reply.status, 1)) this.goback();
        else this.app.alert(msgOf(reply));
      },
      failShown(this.app, done),
    );
  }
}

export class ScenePhonesPage extends LibraryListPage {
  static override options = sceneList;
}

export const phoneForm = recordForm({
  title: () => '授权手机号',
  initial: () => ({ name: '', tel: '' }),
  load: {
    endpoint: 'ApiLiveAdmin2/addtel',
    body: (p) => ({ scene_id: p.q('scene_id'), id: p.q('id') }),
    refused: 'alert',
  },
  fields: [
    { key: 'name', label: '姓名：', kind: 'text', required: true, placeholder: '请填写姓名', maxlength: 50 },
    {
      key: 'tel',
      label: '手机号：',
      kind: 'text',
      required: true,
      placeholder: '请填写手机号',
      maxlength: 30,
    },
  ],
  checks: [
    (p) => (String(p.state.info.name ?? '') ? '' : '请填写姓名'),
    (p) => (String(p.state.info.tel ?? '') ? '' : '请填写手机号'),
  ],
  save: {
    endpoint: 'ApiLiveAdmin2/addtel',
    loading: '提交中',
    body: (p) => {
      const info: Record<string, unknown> = { name: p.state.info.name, tel: p.state.info.tel };
      if (p.q('scene_id')) info.scene_id = p.q('scene_id');
      if (p.q('id')) info.id = p.q('id');
      return { info };
    },
  },
  submitText: '保存授权手机号',
});
