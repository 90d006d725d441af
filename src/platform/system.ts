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
}

export interface System {
  getSystemInfo(): Promise<SystemInfo>;
  keepScreenOn(on: boolean): Promise<void>;
  getClipboard(): Promise<string>;
  setClipboard(text: string): Promise<void>;
  /** The link addresses of the active network, in the system's order (any family); none without one. */
  linkAddresses(): Promise<string[]>;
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
  appVersion(): string;
  quit(): void;
  /** Puts a saved picture into the photo album; refused (NotOnThisDevice) where there is none. */
  saveImageToPhotosAlbum(filePath: string): Promise<void>;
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
