// Stand-in of the Windows desktop shell's page script: the window object
// `vorluDesktop` with its window buttons and a service bridge of the webOS
// form that reaches the helper service only, here the helper stand-in that
// served this script (POST /luna/<method>). A call with `subscribe` stays
// open and hands each message (one JSON line of the answer) to
// `onservicecallback` until `cancel`; when the stand-in ends it, a failure
// message ends the subscription as the service bus does. Loaded before the
// app script. With "?tv=webos" it plays a webOS TV instead: the same bridge
// stands on the page as the TV's service bus (`PalmServiceBridge`), its
// helper-service calls going to the stand-in, the TV's inputs and app
// launcher answered by the stand-in's fake TV (POST /webos/<service>/<method>),
// and every other system service answering "not available".
(() => {
  if (window.vorluDesktop || window.PalmServiceBridge) return;
  var script = document.currentScript;
  var base = script && script.src ? script.src.replace(/\/desktop-shell\.js(\?.*)?$/, '') : 'http://127.0.0.1:7788';
  var webos = !!(script && /[?&]tv=webos(&|$)/.test(script.src));
  var SERVICE = 'luna://com.vorlu.player.service/';
  var TV_SERVICES = ['luna://com.webos.service.eim/getAllInputStatus', 'luna://com.webos.applicationManager/launch'];
  var NOT_AVAILABLE = '{"returnValue":false,"errorText":"Service not available"}';
  var ENDED = '{"returnValue":false,"errorText":"subscription ended"}';

  function subscribes(params) {
    try {
      return JSON.parse(params || '{}').subscribe === true;
    } catch (_e) {
      return false;
    }
  }

  function ServiceBridge() {
    this.onservicecallback = null;
    this._xhr = null;
    this._cancelled = false;
  }
  ServiceBridge.prototype._answer = function (text) {
    setTimeout(() => {
      if (!this._cancelled && this.onservicecallback) this.onservicecallback(text);
    }, 0);
  };
  // A subscription's answer: each complete line that came since the last look is one message.
  ServiceBridge.prototype._stream = function (xhr) {
    var read = 0;
    var take = () => {
      if (xhr.status !== 200) return;
      var text = xhr.responseText;
      var end = text.lastIndexOf('\n');
      if (end < read) return;
      var lines = text.slice(read, end).split('\n');
      read = end + 1;
      lines.forEach((line) => {
        if (line) this._answer(line);
      });
    };
    xhr.onprogress = take;
    xhr.onload = () => {
      take();
      this._answer(xhr.status === 200 ? ENDED : NOT_AVAILABLE);
    };
  };
  /** Where the stand-in answers a bus address, or null when nothing does. */
  function pathFor(uri) {
    if (uri.indexOf(SERVICE) === 0) return '/luna/' + encodeURIComponent(uri.slice(SERVICE.length));
    if (webos && TV_SERVICES.indexOf(uri) >= 0) return '/webos/' + uri.slice('luna://'.length);
    return null;
  }

  ServiceBridge.prototype.call = function (uri, params) {
    var path = pathFor(String(uri));
    if (!path) return this._answer(NOT_AVAILABLE);
    var xhr = new XMLHttpRequest();
    this._xhr = xhr;
    xhr.open('POST', base + path);
    xhr.setRequestHeader('Content-Type', 'application/json');
    if (subscribes(params)) this._stream(xhr);
    else {
      xhr.onload = () => {
        this._answer(xhr.status === 200 ? xhr.responseText : NOT_AVAILABLE);
      };
    }
    xhr.onerror = () => {
      this._answer(NOT_AVAILABLE);
    };
    xhr.send(params || '{}');
  };
  ServiceBridge.prototype.cancel = function () {
    this._cancelled = true;
    if (this._xhr) this._xhr.abort();
  };

  if (webos) {
    window.PalmServiceBridge = ServiceBridge;
    window.PalmSystem = {
      platformBack: () => {
        console.info('[webOS stand-in] platformBack');
      },
    };
    return;
  }

  window.vorluDesktop = {
    ServiceBridge: ServiceBridge,
    minimize: () => {
      console.info('[desktop stand-in] minimize');
    },
    toggleFullScreen: () => {
      var d = document;
      if (d.fullscreenElement) d.exitFullscreen();
      else if (d.documentElement.requestFullscreen) d.documentElement.requestFullscreen();
    },
  };
})();
