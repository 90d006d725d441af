// The two-track player in the app window: sound must come from the page itself, so its calls stay here
// instead of going over the bridge. Each clip is one media element; the playback rules are the shared
// engine's.
import { createRealClock, type Clock } from '../clock';
import { TWO_TRACK_PLAYER } from '../plugins/two-track-player';
import { createPlayerEngine, type ClipHandlers, type OpenClip } from '../plugins/two-track-player-engine';
import { InProcessTransport, type PluginTransport } from '../transport';
import { CLIP_PLAYER } from '../plugins/clip-player';
import { createClipPlayerEngine } from '../plugins/clip-player-engine';
import { RECORDER } from '../plugins/recorder';
import { createRecorderEngine } from '../plugins/recorder-engine';
import { mediaElementClipMedia } from './browser-clip-player';
import { playableAddress } from './browser-address';
import { browserCapture } from './browser-recorder';
import { STICKERS } from '../plugins/stickers';
import { createBrowserStickersPlugin } from './browser-stickers';
import { errorText } from '../error-text';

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
        if (e?.name !== 'AbortError' && !paused) fail(errorText(e));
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
 * The plugins answered in the page itself (sound and the microphone belong to the page), loaded by
 * `createBrowserPlayerTransport` when one is first called.
 */
export function createInPagePlugins(
  fileUrl: (path: string) => string,
  o: { clock?: Clock; log?: (line: string) => void; makeAudio?: () => HTMLAudioElement } = {},
): PluginTransport {
  const clock = o.clock ?? createRealClock();
  const log = o.log ?? ((line: string) => console.warn(line));
  return new InProcessTransport({
    [TWO_TRACK_PLAYER]: (ctx) =>
      createPlayerEngine({
        clock,
        open: mediaElementClips(fileUrl, o.makeAudio),
        emit: (event, data) => ctx.emit(event, data),
        log,
      }),
    [CLIP_PLAYER]: (ctx) =>
      createClipPlayerEngine({
        open: mediaElementClipMedia(fileUrl, o.makeAudio),
        emit: (event, data) => ctx.emit(event, data),
        log,
      }),
    [RECORDER]: (ctx) =>
      createRecorderEngine({
        clock,
        start: browserCapture(),
        open: mediaElementClipMedia(fileUrl, o.makeAudio),
        addressOf: (f) => (f.blob ? URL.createObjectURL(f.blob) : f.path),
        forget: (address) => address.startsWith('blob:') && URL.revokeObjectURL(address),
        emit: (event, data) => ctx.emit(event, data),
        log,
      }),
    [STICKERS]: () => createBrowserStickersPlugin(log),
  });
}
