/// <reference path="./runtime.d.ts" />
// Opens the app shown as "微信"; nothing in the project starts this script.
if (!(await system.launchApp('微信'))) await toastFail();

async function toastFail() {
  await dialogs.toast('没有找到微信');
}
