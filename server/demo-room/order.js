// Loaded first in the demo room: notes the order in which a console's injected scripts arrive, by
// the page globals each one sets, so that a check can read it from `window.__injected`.
(function () {
  'use strict';
  var order = [];
  var marks = [
    ['WEB_SDK_LOADED', 'sdk'],
    ['jQuery', 'jquery'],
    ['__webViewBridge', 'bridge'],
    ['__livePageScript', 'page-script'],
  ];
  marks.forEach(function (m) {
    var value;
    Object.defineProperty(window, m[0], {
      configurable: true,
      enumerable: false,
      get: function () {
        return value;
      },
      set: function (v) {
        if (v !== undefined) order.push(m[1]);
        value = v;
      },
    });
  });
  Object.defineProperty(window, '__injected', { value: order });
  var ready = 0;
  window.addEventListener('SDK-READY', function () {
    ready++;
  });
  Object.defineProperty(window, '__sdkReadyCount', {
    get: function () {
      return ready;
    },
  });
})();
