// What the newest console's title bar shows of the room: the scene's name and picture that the scene
// list left, else the room text typed at launch.
import type { Storage } from '../../platform/storage';

const ROOM_TEXT_SHOWN = 24;

export interface RoomTitle {
  name: string;
  avatar: string;
}

const stored = (s: Storage, key: string) => {
  const v = s.get(key);
  return typeof v === 'string' ? v.trim() : '';
};

/** A picture the title bar can load: a web address, or a path under the server root. */
function picture(v: string, root: string): string {
  if (/^https?:\/\//i.test(v)) return v;
  if (v.startsWith('/') && !v.startsWith('//') && /^https?:\/\//i.test(root))
    return root.replace(/\/+$/, '') + v;
  return '';
}

export function roomTitle(s: Storage, root: string): RoomTitle {
  const typed = stored(s, 'liveroomurldata').replace(/\s+/g, ' ');
  const name =
    stored(s, 'livename') || (typed.length > ROOM_TEXT_SHOWN ? typed.slice(0, ROOM_TEXT_SHOWN) + '…' : typed);
  return { name, avatar: picture(stored(s, 'liveavatar'), root) };
}
