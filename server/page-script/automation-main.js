// Stand-in entry script of the comment-typing automation project; the helper library comes with it.
(function (root) {
  var context = root.LIVE_SCRIPT_CONTEXT || {};
  var sdk = root.liveSdk;
  var log = sdk ? sdk.log : console.log.bind(console);
  log('automation', 'start', '平台', context.pt);
})(typeof window !== 'undefined' ? window : globalThis);
