// Single clips in the app window: one media element per opened clip, released when it is replaced.
import type { OpenClipMedia } from '../plugins/clip-player-engine';
import { playableAddress } from './browser-address';
import { errorText } from '../error-text';

export function mediaElementClipMedia(
  fileUrl: (path: string) => string,
  makeAudio: () => HTMLAudioElement = () => new Audio(),
): OpenClipMedia {
  return (url, h) => {
    const a = makeAudio();
    let released = false;
    let told = false;
    // One report per failure: the element's error and the refused start come for the same fault.
    let failed: string | null = null;
    const fail = (msg: string) => {
      if (released || failed) return;
      failed = msg;
      h.error(msg);
    };
    const live = () => !released;
    const tell = () => {
      if (live() && !told && Number.isFinite(a.duration) && a.duration > 0) {
        told = true;
        h.duration(a.duration);
      }
    };
    a.addEventListener('loadedmetadata', tell);
    a.addEventListener('durationchange', tell);
    a.addEventListener('timeupdate', () => {
      if (live() && !a.paused) h.time(a.currentTime);
    });
    a.addEventListener('ended', () => {
      if (live()) h.ended();
    });
    a.addEventListener('error', () => fail(a.error?.message || `media error ${a.error?.code ?? ''}`.trim()));
    a.preload = 'metadata';
    a.src = playableAddress(url, fileUrl);
    return {
      play() {
        if (!live()) return;
        if (failed) return h.error(failed);
        a.play().catch((e: any) => {
          // A pause that overtakes the start rejects it; that is not a fault of the clip.
          if (e?.name !== 'AbortError') fail(errorText(e));
        });
      },
      pause() {
        if (live()) a.pause();
      },
      rewind() {
        if (!live()) return;
        a.pause();
        a.currentTime = 0;
      },
      release() {
        if (released) return;
        released = true;
        a.pause();
        a.removeAttribute('src');
        a.load();
      },
    };
  };
}
