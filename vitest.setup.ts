// A wait that names no time of its own gets the time a loaded machine needs: as often as not what it
// waits for crosses a socket, a process or a browser, and vitest's one second is an idle machine's.
import { vi } from 'vitest';

const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 10000, ...options },
  )) as typeof vi.waitFor;
