// The full-screen image viewer of `previewImage`, in a module of its own so that it loads at its
// first use and not with the start route.
import { showImagePreview } from 'vant';

/** Shows `urls`, starting at `current` (the first when it is not among them). */
export function previewImages(urls: string[], current?: string): void {
  const at = current ? urls.indexOf(current) : 0;
  showImagePreview({ images: urls, startPosition: Math.max(0, at), closeable: true });
}
