// The page a person at the PC uses to send the phone's console its controls.
import { CONTROL_RECORDS } from './records';

const WHAT: Record<(typeof CONTROL_RECORDS)[number], string> = {
  startscript: 'start the run',
  stopscript: 'stop the run',
  goback: 'leave the console',
  xfinitIcon: 'set up the floating icon',
  xfshowIcon: 'show the floating icon',
  xfhideIcon: 'hide the floating icon',
  xfchangeIcon: 'change the floating icon',
};

const buttons = CONTROL_RECORDS.map(
  (name) => `<button data-name="${name}"><b>${name}</b><br>${WHAT[name]}</button>`,
).join('\n');

export const CONTROL_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Companion controls</title>
<style>
body { font: 15px system-ui, sans-serif; margin: 2em; }
button { margin: 0 .5em .5em 0; padding: .6em 1em; min-width: 12em; text-align: left; }
#status { margin-top: 1em; color: #555; }
</style></head><body>
<h1>Companion controls</h1>
<p>Each button queues a record for the phone's console; it arrives with the console's next poll.</p>
${buttons}
<div id="status"></div>
<script>
const status = document.getElementById('status');
for (const b of document.querySelectorAll('button')) {
  b.addEventListener('click', async () => {
    try {
      const res = await fetch('/control/' + b.dataset.name, { method: 'POST' });
      status.textContent = await res.text();
    } catch (e) {
      status.textContent = 'the companion does not answer: ' + e.message;
    }
  });
}
</script>
</body></html>
`;
