/* eslint-env browser */
// Starts the app: an installed over-the-air update when there is one that may
// run, the bundle that came with this page otherwise. The build inlines this
// script into index.html after `window.DAYVANE_BUILD = {buildId, bundle}`.
//
// Shared with native/NativeOta.web.ts, which installs and confirms updates:
// - localStorage "dayvane.ota": {id, buildId, state}, state being "installed"
//   (not started yet), "trying" (started, not confirmed) or "ready" (the
//   bundle called markReady after this start);
// - localStorage "dayvane.ota.rejected": ids of updates that failed to start;
// - IndexedDB "dayvane-ota", store "bundles": the update's code under its id.
//
// An update that does not confirm itself within READY_TIMEOUT_MS, or whose
// previous start never confirmed, is rejected for good and the page returns
// to its own bundle.
(function () {
  var build = window.DAYVANE_BUILD;
  var KEY = 'dayvane.ota';
  var REJECTED = 'dayvane.ota.rejected';
  var READY_TIMEOUT_MS = 8000;

  function read() {
    try {
      var record = JSON.parse(localStorage.getItem(KEY) || 'null');
      return record && typeof record.id === 'string' ? record : null;
    } catch (e) {
      return null;
    }
  }

  function write(record) {
    try {
      localStorage.setItem(KEY, JSON.stringify(record));
      return true;
    } catch (e) {
      return false;
    }
  }

  function reject(id) {
    try {
      var list = JSON.parse(localStorage.getItem(REJECTED) || '[]');
      if (!Array.isArray(list)) {
        list = [];
      }
      if (list.indexOf(id) < 0) {
        list.push(id);
      }
      localStorage.setItem(REJECTED, JSON.stringify(list.slice(-20)));
      localStorage.removeItem(KEY);
    } catch (e) {
      // Storage that cannot be written cannot hold an update either.
    }
  }

  function failed() {
    var root = document.getElementById('root');
    if (root) {
      root.textContent =
        'Dayvane could not be loaded. Check your connection and reload the page.';
    }
  }

  function startBuiltIn() {
    import(build.bundle).catch(failed);
  }

  function readCode(id, done) {
    var open;
    try {
      open = indexedDB.open('dayvane-ota', 1);
    } catch (e) {
      done(null);
      return;
    }
    open.onupgradeneeded = function () {
      open.result.createObjectStore('bundles');
    };
    open.onerror = function () {
      done(null);
    };
    open.onsuccess = function () {
      var db = open.result;
      try {
        var get = db
          .transaction('bundles', 'readonly')
          .objectStore('bundles')
          .get(id);
        get.onsuccess = function () {
          db.close();
          done(typeof get.result === 'string' ? get.result : null);
        };
        get.onerror = function () {
          db.close();
          done(null);
        };
      } catch (e) {
        db.close();
        done(null);
      }
    };
  }

  var record = read();
  if (!record) {
    startBuiltIn();
    return;
  }
  if (record.buildId !== build.buildId) {
    // Installed under another build of this page: the page's own bundle is
    // what this build shipped with.
    try {
      localStorage.removeItem(KEY);
    } catch (e) {}
    startBuiltIn();
    return;
  }
  if (record.state === 'trying') {
    // Its last start never confirmed: it must not run again.
    reject(record.id);
    startBuiltIn();
    return;
  }
  var id = record.id;
  readCode(id, function (code) {
    if (
      code === null ||
      !write({id: id, buildId: build.buildId, state: 'trying'})
    ) {
      reject(id);
      startBuiltIn();
      return;
    }
    build.updateId = id;
    var url = URL.createObjectURL(new Blob([code], {type: 'text/javascript'}));
    var giveUp = function () {
      var now = read();
      if (now && now.id === id && now.state === 'trying') {
        reject(id);
        location.reload();
      }
    };
    setTimeout(giveUp, READY_TIMEOUT_MS);
    import(url).catch(function () {
      reject(id);
      location.reload();
    });
  });
})();
