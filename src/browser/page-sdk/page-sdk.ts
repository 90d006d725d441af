// The page SDK file the console web views append into a page (PAGE_FILES.sdk).
import { startPageSdk, type SdkWindow } from './frame';
import { firstVersion } from './first-version';

startPageSdk(window as SdkWindow, firstVersion);
