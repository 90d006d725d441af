// The system as a Node run sees it: answers come from settings and from what a test sets.
import type {
  NetworkStatus,
  ChosenPlace,
  PaymentParams,
  PermissionAnswer,
  ShareRecord,
  System,
  SystemInfo,
} from '../system';
import { AlbumRefused, NotOnThisDevice } from '../system';

/** The phone a Node run pretends to be. */
export function defaultSystemInfo(): SystemInfo {
  return {
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    pixelRatio: 3,
    statusBarHeight: 24,
    platform: 'linux',
    webEngine: 'chromium',
    appVersion: '1.0.0',
  };
}

export class ScriptedSystem implements System {
  info: SystemInfo = defaultSystemInfo();
  screenOn = false;
  clipboard = '';
  /** A clipboard write fails with this text; null: writes succeed. */
  clipboardFailure: string | null = null;
  /** The active network's link addresses; nothing leaves loopback in a test. */
  linkAddressList: string[] = [];
  permissions: Record<string, PermissionAnswer> = {};
  /** Permissions the user turns on when the app asks for them. */
  grantOnRequest: string[] = [];
  query: Record<string, string> = {};
  args = '';
  location: { latitude: number; longitude: number } | null = null;
  providers: string[] = [];
  /** Payment on a desktop fails unless a test scripts it. */
  payment: (p: PaymentParams) => Promise<void> = async () => {
    throw new NotOnThisDevice('order payment');
  };
  /** The place the chooser answers with; null: the user cancels it. */
  place: ChosenPlace | null = null;
  quitCount = 0;
  /** The photo album's pictures and videos; null: the machine has none, and saving there is refused. */
  album: string[] | null = null;
  /** Whether a file handed to the album is there (a Node run checks the disk). */
  fileExists: (filePath: string) => boolean = () => true;
  /** What was handed to the share sheet. */
  shares: ShareRecord[] = [];
  /** Video addresses handed to the system's player. */
  openedVideos: string[] = [];
  /** Package names of the other apps on this pretend phone. */
  installedApps: string[] = [];
  /** Addresses handed to other apps. */
  openedInApps: Array<{ packageName: string; url: string }> = [];
  private intentListeners: Array<() => void> = [];
  private netListeners = new Set<(s: NetworkStatus) => void>();

  constructor(over: Partial<ScriptedSystem> = {}) {
    Object.assign(this, over);
  }

  async getSystemInfo() {
    return { ...this.info };
  }
  async keepScreenOn(on: boolean) {
    this.screenOn = on;
  }
  async getClipboard() {
    return this.clipboard;
  }
  async setClipboard(text: string) {
    if (this.clipboardFailure !== null) throw new Error(this.clipboardFailure);
    this.clipboard = text;
  }
  async linkAddresses() {
    return [...this.linkAddressList];
  }
  async requestPermissions(names: string[]) {
    for (const n of names) if (this.grantOnRequest.includes(n)) this.permissions[n] = 'granted';
    return Object.fromEntries(names.map((n) => [n, this.permissions[n] ?? 'granted'])) as Record<
      string,
      PermissionAnswer
    >;
  }
  async checkPermission(name: string) {
    return (this.permissions[name] ?? 'granted') === 'granted';
  }
  launchQuery() {
    return { ...this.query };
  }
  launchArguments() {
    return this.args;
  }
  onNewIntent(fn: () => void) {
    this.intentListeners.push(fn);
  }
  onNetworkStatusChange(fn: (s: NetworkStatus) => void) {
    this.netListeners.add(fn);
    return () => void this.netListeners.delete(fn);
  }
  async getLocation() {
    if (!this.location) throw new NotOnThisDevice('position');
    return { ...this.location };
  }
  async getProviders() {
    return [...this.providers];
  }
  async authorize(provider: string): Promise<{ code: string }> {
    throw new NotOnThisDevice(`sign-in through ${provider}`);
  }
  requestPayment(p: PaymentParams) {
    return this.payment(p);
  }
  async chooseLocation(): Promise<ChosenPlace> {
    if (!this.place) throw new Error('place choice cancelled');
    return { ...this.place };
  }
  appVersion() {
    return this.info.appVersion;
  }
  quit() {
    this.quitCount++;
  }
  async saveImageToPhotosAlbum(filePath: string) {
    if (!this.album) throw new NotOnThisDevice('photo album');
    if ((this.permissions.album ?? 'granted') !== 'granted') throw new AlbumRefused('denied');
    if (!this.fileExists(filePath)) throw new AlbumRefused('missing');
    this.album.push(filePath);
  }
  saveVideoToPhotosAlbum(filePath: string) {
    return this.saveImageToPhotosAlbum(filePath);
  }
  async share(s: ShareRecord) {
    this.shares.push({ ...s });
  }
  async openVideo(url: string) {
    this.openedVideos.push(url);
  }
  async isAppInstalled(packageName: string) {
    return this.installedApps.includes(packageName);
  }
  async openInApp(packageName: string, url: string) {
    if (!this.installedApps.includes(packageName)) throw new NotOnThisDevice(`the app ${packageName}`);
    this.openedInApps.push({ packageName, url });
  }

  /** Another app hands over a new intent. */
  newIntent(args: string) {
    this.args = args;
    for (const fn of this.intentListeners) fn();
  }
  /** The network reports a change. */
  network(s: NetworkStatus) {
    for (const fn of [...this.netListeners]) fn(s);
  }
  netListenerCount() {
    return this.netListeners.size;
  }
}
