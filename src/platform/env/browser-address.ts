// What the app window's media elements load: both players take their sources through this.

/** A web address plays as it is; anything else is a saved file's path, served by the host. */
export function playableAddress(url: string, fileUrl: (path: string) => string): string {
  return /^(https?|blob|data):/i.test(url) ? url : fileUrl(url);
}
