// The platform's transport in the app window: the players, the recorder and the stickers are answered
// in the page (sound and the microphone belong to it), every other plugin goes over the bridge. The
// in-page plugins load at their first call, so the start route does without them.
import type { Clock } from '../clock';
import { CLIP_PLAYER } from '../plugins/clip-player';
import { RECORDER } from '../plugins/recorder';
import { STICKERS } from '../plugins/stickers';
import { TWO_TRACK_PLAYER } from '../plugins/two-track-player';
import type { PluginTransport } from '../transport';

const IN_PAGE = new Set([TWO_TRACK_PLAYER, CLIP_PLAYER, RECORDER, STICKERS]);

export function createBrowserPlayerTransport(
  inner: PluginTransport,
  fileUrl: (path: string) => string,
  o: { clock?: Clock; log?: (line: string) => void; makeAudio?: () => HTMLAudioElement } = {},
): PluginTransport {
  let local: PluginTransport | undefined;
  let loading: Promise<PluginTransport> | undefined;
  const load = () =>
    (loading ??= import('./browser-player').then((m) => (local = m.createInPagePlugins(fileUrl, o))));
  return {
    call(plugin, method, args) {
      if (!IN_PAGE.has(plugin)) return inner.call(plugin, method, args);
      return local ? local.call(plugin, method, args) : load().then((l) => l.call(plugin, method, args));
    },
    on(plugin, event, fn) {
      if (!IN_PAGE.has(plugin)) return inner.on(plugin, event, fn);
      if (local) return local.on(plugin, event, fn);
      // Events come only from calls, and a call waits for the same load: the listener is in first.
      let off: (() => void) | undefined;
      let removed = false;
      void load().then((l) => {
        if (!removed) off = l.on(plugin, event, fn);
      });
      return () => {
        removed = true;
        off?.();
      };
    },
  };
}
