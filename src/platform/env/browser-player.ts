// The two-track player in the app window: sound must come from the page itself, so its calls stay here
// instead of going over the bridge. Each clip is one media element; the playback rules are the shared
// engine's.
import { createRealClock, type Clock } from '../clock';
import {
  TWO_TRACK_PLAYER,
  createPlayerEngine,
  type ClipHandlers,
  type OpenClip,
} from '../plugins/two-track-player';
import { InProcessTransport, type PluginTransport } from '../transport';

/** A web address plays as it is; anything else is a saved file's path, served by the host. */
export function playableAddress(url: string, fileUrl: (path: string) => string): string {
  return /^(https?|blob|data):/i.test(url) ? url : fileUrl(url);
}

export function mediaElementClips(
  fileUrl: (path: string) => string,
  makeAudio: () => HTMLAudioElement = () => new Audio(),
): OpenClip {
  return (entry, volume, h: ClipHandlers) => {
    const a = makeAudio();
    let begun = false;
    let done = false;
    let paused = false;
    const release = () => {
      done = true;
      a.pause();
      a.removeAttribute('src');
      a.load();
    };
    const fail = (reason: string) => {
      if (done) return;
      release();
      h.error(reason);
    };
    const play = () => {
      a.play().catch((e: any) => {
        // A pause or stop that overtakes the start rejects it; that is not a fault of the clip.
        if (e?.name !== 'AbortError' && !paused) fail(String(e?.message ?? e));
      });
    };
    a.addEventListener('playing', () => {
      if (done || begun) return;
      begun = true;
      h.begin();
    });
    a.addEventListener('waiting', () => {
      if (!done) h.buffering?.();
    });
    a.addEventListener('ended', () => {
      if (done) return;
      release();
      h.end();
    });
    a.addEventListener('error', () => fail(a.error?.message || `media error ${a.error?.code ?? ''}`.trim()));
    a.preload = 'auto';
    a.volume = volume;
    a.src = playableAddress(entry.url, fileUrl);
    play();
    return {
      pause() {
        if (done || paused) return;
        paused = true;
        a.pause();
      },
      resume() {
        if (done || !paused) return;
        paused = false;
        play();
      },
      stop() {
        if (!done) release();
      },
      setVolume(v) {
        a.volume = v;
      },
    };
  };
}

/**
 * The platform's transport with the player answered in the page: "plugin-MusicToolX" calls and events
 * stay here, every other plugin goes to `inner` (the bridge).
 */
export function createBrowserPlayerTransport(
  inner: PluginTransport,
  fileUrl: (path: string) => string,
  o: { clock?: Clock; log?: (line: string) => void; makeAudio?: () => HTMLAudioElement } = {},
): PluginTransport {
  const clock = o.clock ?? createRealClock();
  const local = new InProcessTransport({
    [TWO_TRACK_PLAYER]: (ctx) =>
      createPlayerEngine({
        clock,
        open: mediaElementClips(fileUrl, o.makeAudio),
        emit: (event, data) => ctx.emit(event, data),
        log: o.log ?? ((line) => console.warn(line)),
      }),
  });
  const pick = (plugin: string) => (plugin === TWO_TRACK_PLAYER ? local : inner);
  return {
    call: (plugin, method, args) => pick(plugin).call(plugin, method, args),
    on: (plugin, event, fn) => pick(plugin).on(plugin, event, fn),
  };
}
