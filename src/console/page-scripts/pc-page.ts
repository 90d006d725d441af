// Page script of the PC link: what the companion runs in the live room whenever the console's control
// panel opens. New room comments go to the companion as "reply^^^" + the comment (see pc-link.ts).
import { scriptContext } from './context';
import { pcReporter } from './pc-link';
import { installPageScript } from './runtime';

try {
  const context = scriptContext();
  installPageScript(window, {
    flavour: 'pc',
    reporter: pcReporter(window),
    setting: (key) => context[key],
  });
} catch (e) {
  console.error('page script: set-up failed', e);
}
