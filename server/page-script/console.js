// Stand-in console page script, injected into the live platform's page until the real scripts exist.
// It defines the page commands a console evaluates and logs each call; `start` also notes that the
// session work began. The service puts LIVE_SCRIPT_CONTEXT (op, scene id, platform, addresses) first.
(function (root) {
  var state = root.__liveScript || (root.__liveScript = { started: false, calls: 0 });
  state.context = root.LIVE_SCRIPT_CONTEXT || {};

  function command(name, run) {
    root[name] = function () {
      var args = Array.prototype.slice.call(arguments);
      state.calls += 1;
      state.last = { name: name, args: args };
      console.log.apply(console, ['page-command', name].concat(args));
      if (run) run.apply(null, args);
    };
  }

  command('start', function () {
    state.started = true;
    state.startedAt = Date.now();
  });
  command('pinglun');
  command('getgoods');
  command('postgoods', function (goods, count) {
    state.goods = { list: goods, count: count };
  });
  command('xsjk', function () {
    state.monitor = true;
  });
  command('ycjk', function () {
    state.monitor = false;
  });
  command('reply_keywords_text');
  command('showproduct');
  command('showproduct2');

  console.log('page-script', '控制台脚本已载入', state.context.op || '');
})(typeof window !== 'undefined' ? window : globalThis);
