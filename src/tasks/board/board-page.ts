// The task board on the library list shape: designed blocks on top, the keyword search, the city,
// category, platform and sort choosers, and the task cards ten a page, nearest first when asked.
import { isRecord } from '../../shell/ids';
import { libraryList, LibraryListPage, type ListSource } from '../../shell/shapes/library-list';
import { loadAreaList, type AreaNode } from '../../shell/dp/area';
import { regionOf } from '../area';

export interface Choice {
  id: number;
  name: string;
}

/** A chooser list of the reply: its valid entries only. */
export function choices(v: unknown): Choice[] {
  return Array.isArray(v)
    ? v.filter(isRecord).map((c) => ({ id: Number(c.id), name: String(c.name ?? '') }))
    : [];
}

const source: ListSource = {
  load: (page, body, reply, fail) =>
    page.app.post(
      'ApiTandian/index',
      body,
      (r) => reply(isRecord(r) && Array.isArray(r.tasklist) ? { ...r, data: r.tasklist } : r),
      fail,
    ),
};

const Base = libraryList({
  title: '任务大厅',
  chooseTitle: '任务大厅',
  chooseModes: [],
  source,
  searchHint: '请输入关键词搜索',
  designed: true,
  pageOneFields: ['pageinfo', 'pagecontent', 'catename', 'ptname', 'sortname'],
  pageOne: (p, r) => {
    const s = p.state as BoardState;
    s.catearray = choices(r.catearray);
    s.ptarray = choices(r.ptarray);
    s.sortarray = choices(r.sortarray);
  },
  body: (p) => {
    const s = p.state as BoardState;
    return {
      area: s.area,
      cid: s.cid,
      pt: s.pt,
      sort: s.sort,
      latitude: s.latitude,
      longitude: s.longitude,
    };
  },
  nodataText: '没有数据',
  modes: { 0: { lead: 'picture' } },
  confirm: () => 'back',
});

type BoardState = LibraryListPage['state'] & {
  area: string;
  district: string;
  cid: number;
  pt: number;
  sort: number;
  latitude: number | '';
  longitude: number | '';
  catearray: Choice[];
  ptarray: Choice[];
  sortarray: Choice[];
  catename: string;
  ptname: string;
  sortname: string;
  items: AreaNode[];
};

export type ChooserName = 'cid' | 'pt' | 'sort';

export class BoardPage extends Base {
  declare state: BoardState;
  private located = false;

  protected override initialState() {
    return {
      ...super.initialState(),
      area: '',
      district: '',
      cid: -1,
      pt: -1,
      sort: 0,
      latitude: '',
      longitude: '',
      catearray: [],
      ptarray: [],
      sortarray: [],
      catename: '',
      ptname: '',
      sortname: '',
      items: [],
    } as Partial<BoardState>;
  }

  override onLoad(query: Record<string, any>): void {
    super.onLoad(query);
    void loadAreaList(this.app).then((items) => (this.state.items = items));
  }

  /** The first showing asks the position once; the board loads with it or without. */
  override onShow(): void {
    if (this.located) return super.onShow();
    this.located = true;
    this.app.getLocation(
      (p) => {
        this.state.latitude = p.latitude;
        this.state.longitude = p.longitude;
        this.getdata(false);
      },
      () => this.getdata(false),
    );
  }

  /** The city chooser's answer: the region text and the district's name. */
  areaChosen(nodes: Array<{ text: string }>): void {
    Object.assign(this.state, regionOf(nodes));
    this.getdata(false);
  }

  choose(name: ChooserName, c: Choice): void {
    this.state[name] = c.id;
    this.getdata(false);
  }

  open(row: Record<string, any>): void {
    this.app.goto(`detail?id=${encodeURIComponent(String(row.id ?? ''))}`);
  }
}

export default BoardPage;
