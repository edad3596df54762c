// Stand-in of the Windows desktop shell's page script: the window object
// `vorluDesktop` with its window buttons and a service bridge of the webOS
// form that reaches the helper service only, here the helper stand-in that
// served this script (POST /luna/<method>). Loaded before the app script.
// With "?tv=webos" it plays a webOS TV instead: the same bridge stands on the
// page as the TV's service bus (`PalmServiceBridge`), its helper-service calls
// going to the stand-in and every system service answering "not available".
(() => {
  if (window.vorluDesktop || window.PalmServiceBridge) return;
  var script = document.currentScript;
  var base = script && script.src ? script.src.replace(/\/desktop-shell\.js(\?.*)?$/, '') : 'http://127.0.0.1:7788';
  var webos = !!(script && /[?&]tv=webos(&|$)/.test(script.src));
  var SERVICE = 'luna://com.vorlu.player.service/';
  var NOT_AVAILABLE = '{"returnValue":false,"errorText":"Service not available"}';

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
  ServiceBridge.prototype.call = function (uri, params) {
    if (String(uri).indexOf(SERVICE) !== 0) return this._answer(NOT_AVAILABLE);
    var xhr = new XMLHttpRequest();
    this._xhr = xhr;
    xhr.open('POST', base + '/luna/' + encodeURIComponent(uri.slice(SERVICE.length)));
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.onload = () => {
      this._answer(xhr.status === 200 ? xhr.responseText : NOT_AVAILABLE);
    };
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
