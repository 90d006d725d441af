// What the phone tells and does outside the pages: screen, permissions, intents, network, position.

export interface SystemInfo {
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  statusBarHeight: number;
  /** Operating-system platform name. */
  platform: string;
  /** Web engine of the app's views. */
  webEngine: string;
  appVersion: string;
}

export type PermissionAnswer = 'granted' | 'denied' | 'denied_always';

export interface NetworkStatus {
  isConnected: boolean;
  networkType: string;
}

export interface PaymentParams {
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
  /** What the payment sheet shows: who is paid and the amount in yuan ("29.90"). */
  merchant?: string;
  amount?: string;
}

/** A place the chooser gives back: its name, its address line and its point in decimal degrees. */
export interface ChosenPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** What a share hands over: the link, its title and summary, a picture, and where it goes. */
export interface ShareRecord {
  href: string;
  title?: string;
  summary?: string;
  imageUrl?: string;
  /** A chat with a friend or the Moments timeline; a device without the choice ignores it. */
  scene?: 'WXSceneSession' | 'WXSceneTimeline';
}

export interface System {
  getSystemInfo(): Promise<SystemInfo>;
  keepScreenOn(on: boolean): Promise<void>;
  getClipboard(): Promise<string>;
  setClipboard(text: string): Promise<void>;
  /** The link addresses of the active network, in the system's order (any family); none without one. */
  linkAddresses(): Promise<string[]>;
  /** Permission names include "album" (writing to the photo album). */
  requestPermissions(names: string[]): Promise<Record<string, PermissionAnswer>>;
  checkPermission(name: string): Promise<boolean>;
  /** The query the app was launched with. */
  launchQuery(): Record<string, string>;
  /** The argument text another app handed over (the newest intent's after one arrives). */
  launchArguments(): string;
  onNewIntent(fn: () => void): void;
  /** Returns a function that removes the listener. */
  onNetworkStatusChange(fn: (s: NetworkStatus) => void): () => void;
  getLocation(): Promise<{ latitude: number; longitude: number }>;
  /** Sign-in services the platform offers. */
  getProviders(service: 'oauth'): Promise<string[]>;
  authorize(provider: string): Promise<{ code: string }>;
  requestPayment(params: PaymentParams): Promise<void>;
  /** The place chooser: a named place and its point; rejects when the user cancels. */
  chooseLocation(start?: { latitude: number; longitude: number }): Promise<ChosenPlace>;
  appVersion(): string;
  quit(): void;
  /** Puts a saved picture into the photo album; AlbumRefused says why it could not, NotOnThisDevice
   * where there is no album. */
  saveImageToPhotosAlbum(filePath: string): Promise<void>;
  /** The same for a saved video. */
  saveVideoToPhotosAlbum(filePath: string): Promise<void>;
  /** Hands a link to the system's share sheet (a desktop copies it and says so). */
  share(s: ShareRecord): Promise<void>;
  /** Hands a video address (http or https) to the machine's own video player. */
  openVideo(url: string): Promise<void>;
  /** Whether another app, named by its package name, is installed on this device. */
  isAppInstalled(packageName: string): Promise<boolean>;
  /** Hands an address to that app (a view request); refused (NotOnThisDevice) where it is not installed. */
  openInApp(packageName: string, url: string): Promise<void>;
}

/** What a desktop lacks, refused the way the phone refuses. */
export class NotOnThisDevice extends Error {
  constructor(what: string) {
    super(`${what} is not available on this device`);
  }
}

/** Why the album took nothing: the album permission is not given, or the file is not there. */
export class AlbumRefused extends Error {
  constructor(readonly reason: 'denied' | 'missing') {
    super(reason === 'denied' ? 'album permission denied' : 'no such file');
  }
}

/** The album error a host's failure text names, so both sides speak one wording. */
export function albumFailure(message: string): AlbumRefused | null {
  if (/album permission denied/.test(message)) return new AlbumRefused('denied');
  if (/no such file/.test(message)) return new AlbumRefused('missing');
  return null;
}
