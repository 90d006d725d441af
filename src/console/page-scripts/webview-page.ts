// Page script of the app's own web views: the same commands; comments go to the app as page messages
// (see webview-link.ts). Scene values come from app storage when the page SDK is there.
import { scriptContext } from './context';
import { installPageScript } from './runtime';
import { appStorageValue, webViewReporter } from './webview-link';

try {
  const context = scriptContext();
  installPageScript(window, {
    flavour: 'webview',
    reporter: webViewReporter(window),
    setting: (key) => appStorageValue(window, key) ?? context[key],
  });
} catch (e) {
  console.error('page script: set-up failed', e);
}
