// The ordered lines of an AI script collection (or of a scene, opened by its editor), one page per kind
// and generation: moves and deletes go to the backend by position, and each load leaves the count.
import type { PageClass } from '../../../shell/page';
import {
  backendMoves,
  orderedList,
  type OrderedListPage,
  type Row,
} from '../../../shell/shapes/ordered-list';
import type { CountName } from '../../../shell/shapes/pick-return';
import { CONTROLLER, type Folder } from './collections';
import { queryValue as v } from '../../../shell/ids';

const owner = (p: OrderedListPage) => v(p.ownerId);

interface LinesKind {
  endpoints: [list: string, move: string, remove: string];
  /** The line form an edit opens. */
  form: string;
  count?: CountName;
  /** The storage key the reply's `audioss` goes to. */
  ids?: string;
}

const LINES = {
  talk: {
    endpoints: ['scene_audios', 'audiosdrag', 'scene_audiosdel'],
    form: 'addaudios',
    count: 'ai_audios',
    ids: 'audioss',
  },
  field: {
    endpoints: ['scene_audios2', 'audiosdrag2', 'scene_audiosdel2'],
    form: 'addaudios2',
    count: 'ai_audios2',
    ids: 'audioss2',
  },
  product: { endpoints: ['scene_products', 'productsdrag', 'scene_productsdel'], form: 'addaiproducts' },
} satisfies Record<string, LinesKind>;

interface Member {
  folder: Folder;
  kind: keyof typeof LINES;
  title: string;
  /** The bar after the back button: further buttons, then the add button, each opening its route. */
  buttons: Array<[text: string, route: string]>;
  deleteText: string;
  compact?: boolean;
}

function linesPage(m: Member): PageClass {
  const k: LinesKind = LINES[m.kind];
  const c = CONTROLLER[m.folder];
  const [list, move, remove] = k.endpoints;
  const bar = m.buttons.map(([text, route]) => ({
    text,
    route: (p: OrderedListPage) => `${route}scene_id=${owner(p)}`,
  }));
  const add = bar.pop()!;
  return orderedList({
    title: m.title,
    list: `${c}/${list}`,
    strategy: backendMoves({ move: `${c}/${move}`, remove: `${c}/${remove}` }),
    deleteText: m.deleteText,
    count: k.count,
    replyKeys: k.ids ? { [k.ids]: 'audioss' } : undefined,
    // The owner goes with the edit as well; the backend keeps an edited line where it is.
    edit: (r: Row, p) => `${k.form}?id=${v(r.id)}&scene_id=${owner(p)}&videooraudio=3`,
    buttons: bar,
    add,
    compact: m.compact,
  });
}

export const liveainewSceneAudios = linesPage({
  folder: 'liveainew',
  kind: 'talk',
  title: 'Ai直播话术',
  buttons: [
    ['添加话术', 'addaudios?choose=3&'],
    ['粘贴话术', 'addaudios_pl?choose=3&'],
    ['Ai写话术', 'addaudios_ai?choose=3&'],
  ],
  deleteText: '您确定要删除该Ai直播话术吗?',
  compact: true,
});

export const liveaiSceneAudios = linesPage({
  folder: 'liveai',
  kind: 'talk',
  title: 'Ai直播脚本',
  buttons: [['添加Ai直播脚本', 'addaudios?choose=3&']],
  deleteText: '您确定要删除该Ai直播脚本吗?',
});

const field = (folder: Folder) =>
  linesPage({
    folder,
    kind: 'field',
    title: 'Ai场控脚本',
    buttons: [['添加Ai场控脚本', 'audios2?choose=3&']],
    deleteText: '您确定要删除该Ai场控脚本吗?',
  });
export const liveainewSceneAudios2 = field('liveainew');
export const liveaiSceneAudios2 = field('liveai');

const products = (folder: Folder) =>
  linesPage({
    folder,
    kind: 'product',
    title: 'Ai商品脚本',
    buttons: [['添加Ai商品脚本', 'addaiproducts?choose=3&']],
    deleteText: '您确定要删除该Ai商品脚本吗?',
  });
export const liveainewSceneProducts = products('liveainew');
export const liveaiSceneProducts = products('liveai');
