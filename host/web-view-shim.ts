// The script the web-view stand-in puts at the head of every page it serves: it reports
// the page's loads (each with the way it came into the frame's history), failures, console
// lines and address changes (each a new step of its history, one in place, or steps back or
// forward) to the module, carries the page's bridge calls as messages, and runs what the
// module sends. It talks only to the module's window (the parent) at the module's origins,
// and hears only that window.
// "document.cookie" reads and writes the stand-in's jar of the page's own origin (the
// browser, which keeps cookies by host and not by port, would share them with every other
// origin the stand-in serves on its loopback ports).

/** The shim's text for pages shown inside modules served from `moduleOrigins`. */
export function webViewShim(moduleOrigins: readonly string[], cookiePath: string): string {
  // The text is built anew at each call; JSON.stringify turns the origins and the cookie path into
  // JavaScript literals within it. Order matters inside: the cookie property is replaced before
  // the check for a parent, so a page opened outside a frame still uses the jar but posts nothing.
  // document.currentScript is read while the script first runs, as it is null in later callbacks.
  // A page with kqLeave reports its target and returns early, so it sends no load-start and gets
  // no bridge. For a traversal from entry 3 to entry 1, moved is -2, which is reported as back
  // with steps 2.
  return `(function () {
  var origins = ${JSON.stringify(moduleOrigins)};
  function cookies(method, text) {
    var request = new XMLHttpRequest();
    request.open(method, ${JSON.stringify(cookiePath)} + '?path=' + encodeURIComponent(location.pathname), false);
    request.send(text);
    return request.status === 200 ? request.responseText : '';
  }
  Object.defineProperty(Document.prototype, 'cookie', {
    configurable: false,
    enumerable: true,
    get: function () { try { return cookies('GET', null); } catch (e) { return ''; } },
    set: function (text) { try { cookies('POST', String(text)); } catch (e) { /* the stand-in is gone */ } },
  });
  // The asynchronous cookie interface would write to the browser's shared jar.
  try { Object.defineProperty(window, 'cookieStore', { value: undefined, configurable: false }); } catch (e) { /* none */ }
  if (window.parent === window) return;
  var me = document.currentScript;
  var data = (me && me.dataset) || {};
  var parentWindow = window.parent;
  // The module's origin is the one of its names the parent has: posting to another would
  // be refused by the browser and logged as an error on every message.
  var ancestors = location.ancestorOrigins;
  var parentOrigin = ancestors && ancestors.length > 0 ? ancestors[0] : null;
  var targets = parentOrigin !== null && origins.indexOf(parentOrigin) >= 0 ? [parentOrigin] : origins;
  function post(message) {
    message.kq = 1;
    for (var i = 0; i < targets.length; i++) parentWindow.postMessage(message, targets[i]);
  }
  function here() { return location.pathname + location.search + location.hash; }
  // How this document came into the frame's history: a new entry, one in place (a replace, a
  // reload), or steps back or forward; null where the browser does not tell.
  var activation = window.navigation && window.navigation.activation;
  var arrival = null;
  if (activation && activation.navigationType === 'push') arrival = { how: 'push' };
  else if (activation && (activation.navigationType === 'replace' || activation.navigationType === 'reload')) arrival = { how: 'replace' };
  else if (activation && activation.navigationType === 'traverse') {
    var left = activation.from ? activation.from.index : -1;
    var reached = window.navigation.currentEntry ? window.navigation.currentEntry.index : -1;
    // From a page of another origin the browser does not say where from: a step back, as the user takes them.
    var moved = left >= 0 && reached >= 0 ? reached - left : -1;
    arrival = { how: moved > 0 ? 'forward' : 'back', steps: Math.max(1, Math.abs(moved)) };
  }
  if (data.kqLeave) {
    // A page that the module keeps from going on steps back to where it was.
    window.addEventListener('message', function (event) {
      if (event.source === parentWindow && origins.indexOf(event.origin) >= 0 && event.data && event.data.kq === 1 && event.data.type === 'back') history.back();
    });
    post({ type: 'navigate', to: data.kqLeave, arrival: arrival });
    return;
  }
  var entry = (performance.getEntriesByType && performance.getEntriesByType('navigation')[0]) || {};
  post({ type: 'load-start', path: here(), nav: entry.type || 'navigate', arrival: arrival });
  if (data.kqError) post({ type: 'error', path: here(), errorType: data.kqError });
  else if (Number(data.kqStatus) >= 400) post({ type: 'http-error', path: here(), status: Number(data.kqStatus) });
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var own = console[level];
    console[level] = function () {
      try { post({ type: 'console', message: Array.prototype.map.call(arguments, String).join(' ') }); } catch (e) { /* not copyable */ }
      return own.apply(console, arguments);
    };
  });
  var seq = 0;
  var waiting = {};
  function call(name, args) {
    return new Promise(function (resolve, reject) {
      seq += 1;
      waiting[seq] = { resolve: resolve, reject: reject };
      post({ type: 'call', seq: seq, name: name, args: Array.prototype.slice.call(args), path: here() });
    });
  }
  window.wj_webCallAppHandler = function () { return call('wj_webCallAppHandler', arguments); };
  window.wj_callBackId = function () { return call('wj_callBackId', arguments); };
  window.addEventListener('message', function (event) {
    if (event.source !== parentWindow || origins.indexOf(event.origin) < 0) return;
    var m = event.data;
    if (!m || m.kq !== 1) return;
    if (m.type === 'return') {
      var w = waiting[m.seq];
      delete waiting[m.seq];
      if (w) { if (m.error !== undefined) w.reject(new Error(m.error)); else w.resolve(m.value); }
    } else if (m.type === 'eval') {
      try { (0, eval)(m.script); } catch (e) { console.warn('web view: the script failed: ' + e); }
    } else if (m.type === 'back') {
      history.back();
    } else if (m.type === 'reload') {
      location.reload();
    } else if (m.type === 'scroll') {
      window.scrollBy(m.x, m.y);
    }
  });
  // The page's own steps in its history (a new address of its script or of a link to a part
  // of itself, one in place, a step back or forward), as a web view counts them.
  var navigation = window.navigation;
  if (navigation && typeof navigation.addEventListener === 'function') {
    navigation.addEventListener('currententrychange', function (event) {
      var from = event.from ? event.from.index : -1;
      var to = navigation.currentEntry ? navigation.currentEntry.index : -1;
      var how = event.navigationType === 'traverse' ? (to < from ? 'back' : 'forward') : event.navigationType === 'push' ? 'push' : 'replace';
      post({ type: 'history', path: here(), how: how, steps: Math.abs(to - from) });
    });
  } else {
    ['pushState', 'replaceState'].forEach(function (name) {
      var own = history[name];
      history[name] = function () {
        var result = own.apply(history, arguments);
        post({ type: 'history', path: here(), how: name === 'pushState' ? 'push' : 'replace' });
        return result;
      };
    });
    window.addEventListener('popstate', function () { post({ type: 'history', path: here() }); });
    window.addEventListener('hashchange', function () { post({ type: 'history', path: here() }); });
  }
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    var to = new URL(link.getAttribute('href'), location.href);
    if (to.origin === location.origin) return;
    event.preventDefault();
    // The page stays where it is: a refused link leaves nothing to step back from.
    post({ type: 'navigate', to: to.href, stay: true });
  }, true);
  window.addEventListener('load', function () { post({ type: 'load-stop', path: here() }); });
})();
`;
}
