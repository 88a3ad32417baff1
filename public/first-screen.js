// Before the first paint: puts the copy of the first screen that index.html holds for this visit
// (login or no-token page, the stored palette, the interface language) over the app's root, so
// the page shows its screen while the app's code loads. A tap or key on one of its buttons is
// kept for the app, which acts on it once up (src/ui/firstScreen.ts); the button shows that
// it was taken. Nothing is shown when the visit will not start on one of these screens.
// (A file, not inline: the host's content policy allows only its own scripts.)
(function () {
  'use strict';
  var holder = document.getElementById('first-screen');
  var textsNode = document.getElementById('first-screen-texts');
  var codeNode = document.getElementById('first-screen-code');
  if (!holder || !textsNode || !codeNode) return;

  // The app's scripts, in their order (index.html preloads them).
  function startApp() {
    var code = [];
    try {
      code = JSON.parse(codeNode.textContent);
    } catch (e) {
      code = [];
    }
    for (var i = 0; i < code.length; i++) {
      var script = document.createElement('script');
      script.src = code[i];
      script.async = false;
      document.body.appendChild(script);
    }
  }
  // The copy's rules go with it: in the page after react-native-web's own sheet, they would
  // outrank the app's later rules.
  function drop() {
    var sheet = document.getElementById('first-screen-style');
    if (sheet && sheet.parentNode) sheet.parentNode.removeChild(sheet);
    if (holder.parentNode) holder.parentNode.removeChild(holder);
  }
  // Once the copy is painted: a task queued from the frame's callback runs after its paint.
  function afterPaint(run) {
    requestAnimationFrame(function () {
      var channel = new MessageChannel();
      channel.port1.onmessage = run;
      channel.port2.postMessage(0);
    });
  }
  var LANGUAGES = ['en', 'es', 'de', 'fr', 'tr'];
  // The copy was drawn at a phone's window; elsewhere the app's own sizes differ too much.
  var CAPTURED = { width: 390, height: 844 };
  var TOLERANCE = 0.08;

  var language = 'en';
  var palette = 'light';

  /** Puts the copy of the named screen in the holder, in the visit's language. */
  function place(key) {
    var template = document.querySelector('template[data-first-screen-of="' + key + '"]');
    var texts = JSON.parse(textsNode.textContent)[key];
    if (!template || !texts || !texts[language]) return false;
    var copy = template.content.cloneNode(true);
    var walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
    var list = texts[language];
    var i = 0;
    for (; walker.nextNode(); i++) walker.currentNode.nodeValue = list[i];
    var named = copy.querySelectorAll('[aria-label]');
    for (var j = 0; j < named.length; j++, i++) named[j].setAttribute('aria-label', list[i]);
    holder.replaceChildren(copy);
    return true;
  }

  /** Puts the copy for this visit in place; false when there is none to show. */
  function show() {
    try {
      var settings = {};
      try {
        settings = JSON.parse(localStorage.getItem('savedSettings') || '{}') || {};
      } catch (e) {
        settings = {};
      }
      var hash = location.hash;
      var hasToken =
        /(^#|&)(token|pair)=/.test(hash) || !!localStorage.getItem('tivora.bridgeToken');
      // Auto-connect starts on the loading view, not on the login screen.
      if (hasToken && settings.autoConnect === true) return false;
      var width = Math.min(innerWidth, 480, Math.max(320, Math.round((innerHeight * 9) / 16)));
      if (
        Math.abs(width / CAPTURED.width - 1) > TOLERANCE ||
        Math.abs(innerHeight / CAPTURED.height - 1) > TOLERANCE
      ) {
        return false;
      }
      var choice = settings.interfaceLanguage;
      language =
        LANGUAGES.indexOf(choice) >= 0
          ? choice
          : String((navigator.languages && navigator.languages[0]) || navigator.language || 'en')
              .split(/[-_]/)[0]
              .toLowerCase();
      if (LANGUAGES.indexOf(language) < 0) language = 'en';
      palette = settings.darkMode === true ? 'dark' : 'light';
      if (!place((hasToken ? 'login' : 'no-token') + '-' + palette)) return false;
      document.documentElement.lang = language;
      return true;
    } catch (e) {
      return false;
    }
  }

  // The copy's buttons: the first one used is kept for the app, and shows it is being opened.
  var pending = null;
  function take(event) {
    var target =
      event.target && event.target.closest && event.target.closest('[data-first-screen]');
    while (target && target.getAttribute('role') !== 'button') {
      target = target.parentElement && target.parentElement.closest('[data-first-screen]');
    }
    if (!target) return;
    event.preventDefault();
    if (pending) return;
    pending = target.getAttribute('data-first-screen');
    // The add tile opens the search's view at once (the search itself starts with the app).
    if (opensSearch() && place('search-' + palette)) return;
    target.setAttribute('aria-busy', 'true');
    target.style.opacity = '0.6';
  }
  function opensSearch() {
    return pending === 'add-device-tile' || pending === 'login-add-device';
  }
  holder.addEventListener('click', take);
  holder.addEventListener('keydown', function (event) {
    if (event.key === 'Enter' || event.key === ' ') take(event);
  });
  window.__tivoraFirstScreen = {
    /** The copied button used before the app was up, once. */
    takeTap: function () {
      var tapped = pending;
      pending = null;
      return tapped;
    },
    /** Whether the copy shows the search's view, which the app's own search screen replaces. */
    showsSearch: opensSearch,
    /** The app's own screen is up: the copy goes. */
    dismiss: drop,
  };

  if (show()) {
    afterPaint(startApp);
  } else {
    drop();
    startApp();
  }
})();
