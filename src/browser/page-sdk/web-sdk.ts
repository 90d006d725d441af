// The page SDK file the built-in browser appends into every page it loads (PAGE_FILES.browserSdk).
import { startPageSdk, type SdkWindow } from './frame';
import { thirdVersion } from './third-version';

startPageSdk(window as SdkWindow, thirdVersion);
