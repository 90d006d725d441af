// The AI line libraries of both generations: talk lines and field-control lines, managed, picked one
// for a scene editor, or ticked and posted to a scene or collection.
import type { PageClass } from '../../../shell/page';
import {
  endpointSource,
  libraryList,
  type LibraryListPage,
  type Row,
} from '../../../shell/shapes/library-list';
import type { PickName } from '../../../shell/shapes/pick-return';
import { CONTROLLER, type Folder } from './collections';
import { queryValue as v } from '../../../shell/ids';

/**
 * `titles` is ordered with the picking title first and the managing title second, and lineLibrary
 * reads them by index.
 */
interface LibraryKind {
  list: string;
  attach: string;
  pick: PickName;
  form: string;
  titles: [choose: string, plain: string];
  add: string;
  question: string;
}

/**
 * Separate from the KINDS in collections.ts: these rows describe single lines, those describe the
 * collections holding them, and only two kinds exist here.
 */
const KINDS: Record<'talk' | 'field', LibraryKind> = {
  talk: {
    list: 'audios',
    attach: 'addsceneaudioss',
    pick: 'audio',
    form: 'addaudios',
    titles: ['选择Ai直播脚本', 'Ai直播脚本'],
    add: '添加Ai语音',
    question: '您确定要删除该Ai语音吗?',
  },
  field: {
    list: 'audios2',
    attach: 'addsceneaudioss2',
    pick: 'audio2',
    form: 'addaudios2',
    titles: ['选择Ai场控', 'Ai场控'],
    add: '添加Ai场控',
    question: '您确定要删除该Ai场控吗?',
  },
};

function lineLibrary(folder: Folder, kind: keyof typeof KINDS): PageClass {
  const k = KINDS[kind];
  const c = CONTROLLER[folder];
  // Read from the page state at the moment a route is built, so add and edit carry the type
  // current at that time, not the one the page opened with.
  const type = (p: LibraryListPage) => v(p.state.type);
  return libraryList({
    title: k.titles[1],
    chooseTitle: k.titles[0],
    chooseModes: [1, 2, 3],
    // Lines share the voice groups' delete.
    source: endpointSource(`${c}/${k.list}`, 'ApiLiveAdmin2/audiosdel'),
    tabs: 'id',
    icon: () => 'orders-o',
    edit: (r: Row, p) => `${k.form}?id=${v(r.id)}&type=${type(p)}&ismdf=1`,
    del: { text: k.question },
    add: { text: () => k.add, route: (p) => `${k.form}?type=${type(p)}` },
    modes: { 0: { lead: 'picture' }, 1: { lead: 'pick' }, 2: { lead: 'tick' }, 3: { lead: 'tick' } },
    pick: { pick: k.pick, ischoose: true },
    preTick: 'audios_id',
    // Mode 2 posts to one endpoint shared by both folders and both kinds. Mode 3 posts to an
    // endpoint made from the folder and kind: 'liveainew' with 'field' gives
    // ApiLiveAinewAdmin2/addsceneaudioss2. Other modes post nothing and answer 'back'.
    confirm: (p) =>
      p.state.choose === 2
        ? { post: 'ApiLiveAdmin2/addscenescriptfromaudios' }
        : p.state.choose === 3
          ? { post: `${c}/${k.attach}` }
          : 'back',
  });
}

/**
 * Folder and kind together fix the endpoints, so a swapped argument here would compile and list
 * the wrong lines.
 */
export const liveaiAudios = lineLibrary('liveai', 'talk');
export const liveaiAudios2 = lineLibrary('liveai', 'field');
export const liveainewAudios = lineLibrary('liveainew', 'talk');
export const liveainewAudios2 = lineLibrary('liveainew', 'field');
