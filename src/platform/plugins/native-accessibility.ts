// The view-level accessibility plugin (`Native-Accessibility`): finds views by view id or text and
// answers their node records, taps views and screen points, types into views and swipes. Every query
// names the fields it wants; a missing view answers null. No operation throws: a failed call answers
// null, false or 0 and is logged.
import type { PluginTransport } from '../transport';
import { errorText } from '../error-text';

export const NATIVE_ACCESSIBILITY = 'Native-Accessibility';

/** The fields a node record may carry, in the order callers ask for them. */
export const NODE_FIELDS = [
  'className',
  'text',
  'packageName',
  'contentDesc',
  'checkable',
  'checked',
  'clickable',
  'enable',
  'focusable',
  'focused',
  'scrollable',
  'longClickable',
  'password',
  'selected',
  'bounds',
  'childCount',
] as const;
export type NodeField = (typeof NODE_FIELDS)[number];

export interface NodeBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A view's record: the fields asked for (a field the view lacks may be absent). */
export interface NodeRecord {
  className?: string;
  text?: string;
  packageName?: string;
  contentDesc?: string;
  checkable?: boolean;
  checked?: boolean;
  clickable?: boolean;
  enable?: boolean;
  focusable?: boolean;
  focused?: boolean;
  scrollable?: boolean;
  longClickable?: boolean;
  password?: boolean;
  selected?: boolean;
  bounds?: NodeBounds;
  childCount?: number;
}

export interface NativeAccessibility {
  getFirstNodeInformById(id: string, fields: readonly NodeField[]): Promise<NodeRecord | null>;
  /** The view with the id at `index` (from 0). */
  getNodeInformById(id: string, index: number, fields: readonly NodeField[]): Promise<NodeRecord | null>;
  /** Child `child` of the view with the id at `index`. */
  getChildNodeInform(
    id: string,
    index: number,
    child: number,
    fields: readonly NodeField[],
  ): Promise<NodeRecord | null>;
  getFirstNodeInformByText(text: string, fields: readonly NodeField[]): Promise<NodeRecord | null>;
  findFirstNodeByText(text: string): Promise<boolean>;
  clickFirstNodeByText(text: string): Promise<boolean>;
  clickById(id: string, index: number): Promise<boolean>;
  clickLocation(x: number, y: number): Promise<boolean>;
  edit(id: string, text: string): Promise<boolean>;
  /** A swipe; equal points make a press of that length (a long press). */
  slideScreen(x1: number, y1: number, x2: number, y2: number, duration: number): Promise<boolean>;
  getNodesizeById(id: string): Promise<number>;
}

const isRecord = (v: unknown): v is NodeRecord => !!v && typeof v === 'object' && !Array.isArray(v);

/** Native operations carry the contract's names with record arguments named as the parameters are. */
export function createNativeAccessibility(t: PluginTransport): NativeAccessibility {
  const ask = <T>(method: string, args: object, fallback: T): Promise<T> =>
    t.call(NATIVE_ACCESSIBILITY, method, args).then(
      (v) => v as T,
      (e) => {
        console.error(`${NATIVE_ACCESSIBILITY} ${method} failed:`, errorText(e));
        return fallback;
      },
    );
  const node = (method: string, args: object) =>
    ask<unknown>(method, args, null).then((v) => (isRecord(v) ? v : null));
  const yes = (method: string, args: object) => ask(method, args, false).then((v) => v === true);
  return {
    getFirstNodeInformById: (id, fields) => node('getFirstNodeInformById', { id, fields }),
    getNodeInformById: (id, index, fields) => node('getNodeInformById', { id, index, fields }),
    getChildNodeInform: (id, index, child, fields) =>
      node('getChildNodeInform', { id, index, child, fields }),
    getFirstNodeInformByText: (text, fields) => node('getFirstNodeInformByText', { text, fields }),
    findFirstNodeByText: (text) => yes('findFirstNodeByText', { text }),
    clickFirstNodeByText: (text) => yes('clickFirstNodeByText', { text }),
    clickById: (id, index) => yes('clickById', { id, index }),
    clickLocation: (x, y) => yes('clickLocation', { x, y }),
    edit: (id, text) => yes('edit', { id, text }),
    slideScreen: (x1, y1, x2, y2, duration) => yes('slideScreen', { x1, y1, x2, y2, duration }),
    getNodesizeById: (id) =>
      ask<unknown>('getNodesizeById', { id }, 0).then((n) => (Number.isInteger(n) ? (n as number) : 0)),
  };
}
