// Stand-in helper library of the automation project: what its entry script calls.
(function (root) {
  root.liveSdk = {
    log: function () {
      console.log.apply(console, ['automation-sdk'].concat(Array.prototype.slice.call(arguments)));
    },
  };
})(typeof window !== 'undefined' ? window : globalThis);
