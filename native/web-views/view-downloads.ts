// A download a browser page starts: the page SDK says what becomes of it (ignored, handed to an
// outside download manager, or the view's own), and the view's own saves it into the downloads
// folder under a plain name no file has yet. Any other page's downloads are not kept.
import fs from 'node:fs';
import type { Download } from 'playwright-core';
import type { Logger } from '../../src/platform/log';
import { freePath, plainName } from '../user-downloads';

const ASK = (url: string) =>
  `(() => { try { const s = window.webSDK; return s && typeof s.download === 'function' ? String(s.download(${JSON.stringify(url)})) : 'none'; } catch (e) { return 'none'; } })()`;

export async function viewDownload(
  d: Download,
  o: {
    /** An expression's value in the top document's own world. */
    evaluate(expression: string): Promise<unknown>;
    /** Only a browser page's downloads are kept; there, the downloads folder. */
    dir: string | null;
    log: Logger;
    saved(url: string, path: string): void;
  },
): Promise<void> {
  const url = d.url();
  const choice = o.dir ? String(await o.evaluate(ASK(url)).catch(() => 'none')) : 'none';
  if (choice !== 'builtin' || !o.dir) {
    if (choice === 'none') o.log.warn(`download of ${url.slice(0, 80)} not kept`);
    await d.cancel().catch(() => undefined);
    return;
  }
  try {
    await fs.promises.mkdir(o.dir, { recursive: true });
    const file = await freePath(o.dir, plainName(d.suggestedFilename(), url));
    await d.saveAs(file);
    o.saved(url, file);
  } catch (e) {
    o.log.warn(`download of ${url.slice(0, 80)} failed:`, String((e as Error)?.message ?? e));
  }
}
