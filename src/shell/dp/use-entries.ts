// The linked entries of a block (pictures, menus, buttons…): those it can draw, less the ones that
// lead to goods where the renderer hides them.
import { computed, type PropType } from 'vue';
import { useGoto } from '../view-context';
import { asList, blockProps, visibleEntries } from './box';

/** Props of a block of linked entries. */
export const entryBlockProps = {
  ...blockProps,
  showgoods: { type: [Number, String] as PropType<number | string>, default: 1 },
};

interface EntryBlock {
  data?: unknown;
  showgoods?: unknown;
}

/** `list` reads the entries from the props when they are not simply `data`. */
export function useEntries<P extends EntryBlock>(
  props: P,
  keep: (it: any) => unknown = () => true,
  list: (p: P) => unknown = (p) => p.data,
) {
  const items = computed<any[]>(() => visibleEntries(asList(list(props)), props.showgoods).filter(keep));
  return { items, goto: useGoto() };
}

export const hasPic = (it: any): boolean => !!it?.pic;

/** The name an entry shows. */
export const entryTitle = (it: any): string => it?.title ?? it?.text ?? '';
