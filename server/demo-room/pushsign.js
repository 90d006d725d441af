// The signing page: asks the backend to sign the room address in `liveurl` and posts the push
// channel's address and headers to the app that opened it, with the app's session it was given.
(function () {
  var own = new URLSearchParams(location.search);
  var liveurl = own.get('liveurl') || '';
  function post(data) {
    if (window.__appNative) window.__appNative.postMessage(data);
  }
  function run() {
    fetch(
      '/?s=/DemoRoom/pushsign&liveurl=' +
        encodeURIComponent(liveurl) +
        '&aid=' +
        encodeURIComponent(own.get('aid') || '') +
        '&session_id=' +
        encodeURIComponent(own.get('session_id') || ''),
    )
      .then(function (res) {
        return res.json();
      })
      .then(function (r) {
        if (r && r.status === 1) post({ action: 'pushurl', url: r.url, headers: r.headers });
      })
      .catch(function () {});
  }
  if (window.__appNative) run();
  else document.addEventListener('appnativeready', run, { once: true });
})();
