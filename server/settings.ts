// Settings of the reference backend. Every address and limit has a default here and can be set from outside.

export interface ServerSettings {
  /** What absolute URLs in replies start with; empty: the server's own address. */
  publicUrl: string;
  /** Account and password of the demo member, seeded on first start. */
  demoAccount: string;
  demoPassword: string;
  /** App version offered to the home page's version check. */
  appVersion: string;
  /** Download addresses offered with the version. */
  iosUrl: string;
  androidUrl: string;
  /** Largest upload body, in bytes. */
  uploadMaxBytes: number;
  /** Largest body of every other request, in bytes. */
  bodyMaxBytes: number;
}

export function defaultServerSettings(over: Partial<ServerSettings> = {}): ServerSettings {
  return {
    publicUrl: '',
    demoAccount: 'demo',
    demoPassword: 'demo1234',
    appVersion: '1.0.0',
    iosUrl: '',
    androidUrl: '',
    uploadMaxBytes: 200 * 1024 * 1024,
    bodyMaxBytes: 2 * 1024 * 1024,
    ...over,
  };
}
