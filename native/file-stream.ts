// Sending a file into an HTTP response. The file is opened before anything is sent, so a file that
// vanishes or cannot be read is a plain 404, and a read error later only ends that one response:
// an unhandled stream error would end the process that runs the host, the backend and the companion.
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';

export interface OpenFile {
  size: number;
  /** Streams bytes start..end (inclusive, default the whole file) into `res` and closes the file. */
  pipe(res: ServerResponse, range?: { start: number; end: number }): void;
  /** Closes the file without sending it (HEAD, a refused range). */
  close(): void;
}

/** Opens a regular file for sending; null when it is missing, unreadable or not a regular file. */
export async function openFile(file: string): Promise<OpenFile | null> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch {
    return null;
  }
  let size: number;
  try {
    const st = await handle.stat();
    if (!st.isFile()) throw new Error('not a file');
    size = st.size;
  } catch {
    await handle.close().catch(() => undefined);
    return null;
  }
  return {
    size,
    close: () => void handle.close().catch(() => undefined),
    pipe(res, range) {
      const stream = handle.createReadStream({ start: range?.start, end: range?.end, autoClose: true });
      stream.on('error', () => {
        if (!res.headersSent) {
          res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
          res.end('read failed');
        } else res.destroy();
      });
      // A client that goes away must not leave the file open.
      res.on('close', () => stream.destroy());
      stream.pipe(res);
    },
  };
}
