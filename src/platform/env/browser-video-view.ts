// The video view in the app window: two video elements, the one on screen and the next one loading out
// of sight, which swap when the next video is shown, so that it starts on its first decoded frame.
import type { VideoView } from '../plugins/stickers';

const FILL =
  'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;background:#000;visibility:hidden';

export function createBrowserVideoView(doc: Document = document): VideoView {
  const root = doc.createElement('div');
  root.style.cssText = 'position:absolute;inset:0;overflow:hidden';
  const make = () => {
    const v = doc.createElement('video');
    v.style.cssText = FILL;
    v.preload = 'auto';
    v.playsInline = true;
    root.appendChild(v);
    return v;
  };
  let front = make();
  let back = make();
  // The address each element holds (the element's own `src` is resolved against the page).
  const held = new Map<HTMLVideoElement, string>();
  let ended: (() => void) | undefined;
  let error: ((reason: string) => void) | undefined;
  let gone = false;

  const reason = (v: HTMLVideoElement) =>
    `the video does not load (${v.error?.message || v.error?.code || 'no reason given'})`;
  for (const v of [front, back]) {
    v.addEventListener('ended', () => v === front && !gone && ended?.());
    v.addEventListener('error', () => v === front && held.has(v) && !gone && error?.(reason(v)));
  }
  const load = (v: HTMLVideoElement, url: string) => {
    if (held.get(v) === url) return;
    held.set(v, url);
    v.src = url;
    v.load();
  };
  const mark = () => {
    front.dataset.testid = 'dh-video';
    back.dataset.testid = 'dh-video-next';
    front.style.visibility = held.has(front) ? 'visible' : 'hidden';
    back.style.visibility = 'hidden';
    front.style.zIndex = '1';
    back.style.zIndex = '0';
  };
  mark();

  return {
    element: root,
    show(url) {
      if (held.get(front) !== url && held.get(back) === url) {
        front.pause();
        [front, back] = [back, front];
      } else load(front, url);
      if (front.currentTime !== 0) front.currentTime = 0;
      mark();
      // A prepared video that already failed reports it now that it is on screen.
      if (front.error) queueMicrotask(() => !gone && error?.(reason(front)));
    },
    prepare(url) {
      // A video that played (or failed) loads afresh: rewinding it would fetch again when shown.
      if (held.get(back) === url && !back.error && back.currentTime === 0 && !back.ended) return;
      back.pause();
      held.delete(back);
      load(back, url);
    },
    play() {
      if (!held.has(front) || !front.paused) return;
      const shown = front;
      void front.play().catch((e: any) => {
        // A pause or a swap before playback began is no fault.
        if (shown === front && e?.name !== 'AbortError' && !gone)
          error?.(`the video does not play (${e?.message ?? e})`);
      });
    },
    pause() {
      front.pause();
    },
    clear() {
      for (const v of [front, back]) {
        v.pause();
        held.delete(v);
        v.removeAttribute('src');
        v.load();
      }
      mark();
    },
    onEnded: (fn) => void (ended = fn),
    onError: (fn) => void (error = fn),
    destroy() {
      gone = true;
      for (const v of [front, back]) {
        v.pause();
        v.removeAttribute('src');
        v.load();
      }
      root.remove();
    },
  };
}
