/**
 * The bridge script of the H5 pages ("/h5/js/host-bridge.js"). In the browser build the app
 * shows H5 pages in an <iframe>; this script gives a page what a native web view would:
 *
 * - `HostJsBridge.postMessage(text)`: posts the text to the app, and only to the client's origin;
 * - scripts the app asks to evaluate (replies to bridge calls, the title lookup) run only when
 *   they come from the parent window and from the client's origin;
 * - link taps, and where the browser has the Navigation API the page's own script and form
 *   navigations too, are handed to the app first, so its navigation policy decides, and the app
 *   keeps the page history (a posted form goes ahead, and the app stops it when it refuses it);
 * - a tapped file input asks the app for its files (the app's chooser rule decides what is
 *   offered), and the chosen files are put into the input as a browser's chooser would;
 * - the page announces its address and title, and reports failed resources.
 *
 * Inside a native web view (no parent frame) the app's own channel object is already there and
 * the script leaves it alone.
 */
export function bridgeScript(clientOrigin: string): string {
  return `(function () {
  'use strict';
  var HOST = ${JSON.stringify(clientOrigin)};
  if (window.parent === window) return;
  function send(message) {
    message.zarvelWebView = 1;
    window.parent.postMessage(message, HOST);
  }
  ['HostJsBridge'].forEach(function (name) {
    if (window[name]) return;
    window[name] = {
      postMessage: function (text) { send({ kind: 'channel', channel: name, text: String(text) }); }
    };
  });
  var choosing = {};
  var nextChooser = 1;
  function putFiles(m) {
    var input = choosing[m.id];
    delete choosing[m.id];
    if (!input || !Array.isArray(m.files)) return;
    var chosen = new DataTransfer();
    m.files.slice(0, input.multiple ? m.files.length : 1).forEach(function (f) {
      chosen.items.add(new File([f.bytes], String(f.name), { type: String(f.type) }));
    });
    if (chosen.files.length === 0) {
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    input.files = chosen.files;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }
  // Captured before the page's own handlers: the browser's chooser never opens for these inputs.
  document.addEventListener('click', function (event) {
    var input = event.target;
    if (!input || input.tagName !== 'INPUT' || input.type !== 'file' || input.disabled) return;
    event.preventDefault();
    var id = nextChooser++;
    choosing[id] = input;
    send({ kind: 'chooseFiles', id: id, accept: input.accept || '' });
  }, true);
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== HOST) return;
    var m = event.data;
    if (m && m.zarvelWebView === 1 && m.kind === 'files') { putFiles(m); return; }
    if (!m || m.zarvelWebView !== 1 || m.kind !== 'evaluate' || typeof m.script !== 'string') return;
    function answer(ok, value, error) {
      var plain = null;
      try { plain = value === undefined ? null : JSON.parse(JSON.stringify(value)); } catch (e) { plain = null; }
      send({ kind: 'result', id: m.id, ok: ok, value: plain, error: error });
    }
    try {
      var result = (0, eval)(m.script);
      if (result && typeof result.then === 'function') {
        result.then(function (v) { answer(true, v); }, function (e) { answer(false, null, String(e)); });
      } else {
        answer(true, result);
      }
    } catch (e) {
      answer(false, null, String(e));
    }
  });
  function announce(phase) {
    send({ kind: 'page', phase: phase, url: location.href, title: document.title || '' });
  }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', function () { announce('interactive'); });
  } else {
    announce('interactive');
  }
  window.addEventListener('load', function () { announce('loaded'); });
  document.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link || link.hasAttribute('download')) return;
    var url = link.href;
    if (!/^https?:/i.test(url)) return;
    if (url.split('#')[0] === location.href.split('#')[0] && url.indexOf('#') >= 0) return;
    event.preventDefault();
    send({ kind: 'navigate', url: url });
  });
  // Scripts (location.href = ..., location.replace) and forms navigate without a tap.
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', function (event) {
      if (!event.cancelable || event.hashChange || event.downloadRequest !== null) return;
      if (event.destination.sameDocument) return;
      if (event.navigationType !== 'push' && event.navigationType !== 'replace') return;
      var target = event.destination.url;
      if (!/^https?:/i.test(target)) return;
      // A posted form cannot be sent again by the app: it goes ahead, and the app stops it when refused.
      if (event.formData) {
        send({ kind: 'navigate', url: target, posted: true });
        return;
      }
      event.preventDefault();
      send({ kind: 'navigate', url: target, replace: event.navigationType === 'replace' });
    });
  }
  window.addEventListener('error', function (event) {
    var t = event.target;
    if (t && t !== window && (t.src || t.href)) {
      send({ kind: 'resourceError', description: 'failed to load ' + (t.src || t.href) });
    }
  }, true);
})();
`;
}
