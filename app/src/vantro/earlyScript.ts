// The inline start-up script of index.html: on the address of a screen it knows, it asks for that screen's first
// data while the app's code is still loading, and then for the picture the screen draws largest (the home tab's
// first banner, a textbook's cover), so that the picture can be drawn with the first paint. The request function takes
// such a reply instead of asking again, when its own call is the very same one (platform/early.ts).

export type PicturePath = (string | number)[]

export interface EarlyCall {
  /** the catalogue path */
  path: string
  /** POST unless said (a GET carries no body and no query here) */
  method?: 'GET' | 'POST'
  /** the body the screen sends (a GET's query), fields in the screen's own order */
  body?: Record<string, string | number>
  /** a body field taken from the address's query of the same name, as a positive whole number */
  idFromQuery?: string
  /** with idFromQuery: an address without such a number sends 0 (else the call is left to the screen) */
  idOrZero?: boolean
  /** only with a stored token (a visitor's screen makes no such call) */
  signedIn?: boolean
  /** left out while the web key-value store holds this key (the screen's first call then differs) */
  unlessStored?: string
  /**
   * where the reply names the screen's largest picture (`['data', 'cover']`), fetched as soon as it is in; '*'
   * stands for the first item of a list that has the rest (`['data', 'data', '*', 'images', 0]`). Several
   * paths, for pictures of about one size drawn at once (the largest is whichever paints last).
   */
  picture?: PicturePath | PicturePath[]
  /** the call the screen makes with this one's reply, asked for as soon as the reply is in */
  then?: EarlyCall
  /** for a `then` call: body fields filled from the reply before (`{ keywords: ['data', 'title'] }`) */
  bodyFromReply?: Record<string, PicturePath>
  /** for a `then` call: left out when the reply before holds a true value there (`['data', 'is_null']`) */
  skipWhen?: PicturePath
}

export interface EarlyScreen {
  /** the screen's addresses (paths only) */
  addresses: string[]
  calls: EarlyCall[]
  /** pictures the screen draws for a visitor (no stored token), fetched at once */
  visitorPictures?: string[]
}

/** The chat screen's first call, to the chat service rather than the API (chat/protocol.ts initializeUrl). */
export interface EarlyChat {
  addresses: string[]
  /** the chat service's base address of the build, or '' for the serving origin's /kefu/ */
  base: string
  /** where the web key-value store keeps the chat's visitor token */
  touristsTokenKey: string
  /**
   * the chat socket setting of the build, or '' for the serving origin's /kefu/ws: with it the socket is opened
   * as soon as the first reply is in (as chat/protocol.ts socketUrl builds its address), and handed to the chat
   * screen (platform/early.ts takeEarlySocket)
   */
  socket?: string
}

export interface EarlyScriptOptions {
  /** the API base address of the build, or '' for the serving origin's /api/ */
  apiBase: string
  /** the catalogue path of the home data */
  path: string
  /** the content base address of the build, or '' for the serving origin (server-relative pictures) */
  cdnBase?: string
  /** where the web key-value store keeps the token */
  tokenKey: string
  /** other screens whose first calls are asked for early */
  screens?: EarlyScreen[]
  /** the calls the app makes whenever it starts */
  atStart?: EarlyCall[]
  /**
   * the addresses that draw from the start-up calls: only there are they asked early; elsewhere (the home tab
   * too) they would take the browser's few connections from the screen's own code
   */
  atStartOn?: string[]
  chat?: EarlyChat
}

export function earlyScript({
  apiBase,
  path,
  cdnBase = '',
  tokenKey,
  screens = [],
  atStart = [],
  atStartOn = [],
  chat,
}: EarlyScriptOptions): string {
  return `(function () {
  var p = location.pathname;
  var home = p === '/' || p === '/pages/index/tramel';
  var screens = ${JSON.stringify(screens)};
  var homeCall = { path: ${JSON.stringify(path)}, picture: ['data', 'swiper_list', 0, 'image'] };
  var calls = home ? [homeCall] : [];
  var chat = ${JSON.stringify(chat ?? null)};
  var chatHere = !!chat && chat.addresses.indexOf(p) >= 0;
  var pictures = [];
  for (var i = 0; !home && i < screens.length; i++) if (screens[i].addresses.indexOf(p) >= 0) {
    calls = screens[i].calls;
    pictures = screens[i].visitorPictures || [];
  }
  // the start-up calls, unless the screen makes one of them itself (for its picture)
  if (${JSON.stringify(atStartOn)}.indexOf(p) >= 0) calls = calls.concat(${JSON.stringify(atStart)}.filter(function (call) {
    return !calls.some(function (own) { return own.path === call.path; });
  }));
  if ((!calls.length && !chatHere) || !window.fetch || !window.Promise || !window.URLSearchParams) return;
  var base = ${JSON.stringify(apiBase)} || location.origin + '/api/';
  var token = '';
  try { token = JSON.parse(localStorage.getItem(${JSON.stringify(tokenKey)}) || '""') || ''; } catch (e) {}
  var query = {};
  location.search.replace(/^\\?/, '').split('&').forEach(function (pair) {
    var at = pair.indexOf('=');
    if (at > 0) query[decodeURIComponent(pair.slice(0, at))] = decodeURIComponent(pair.slice(at + 1));
  });
  var early = [];
  var cdn = ${JSON.stringify(cdnBase)} || location.origin;
  // as the app's cdnUrl joins a server-relative picture to the content base
  function pictureUrl(path) {
    if (typeof path !== 'string' || !path) return '';
    if (/^(https?:|data:|blob:)/.test(path) || path.indexOf('//') === 0) return path;
    return cdn.replace(/\\/+$/, '') + '/' + path.replace(/^\\/+/, '');
  }
  // asked for at high priority: a picture otherwise waits until the page's scripts and styles are in
  function fetchPicture(src) {
    var img = new Image();
    img.fetchPriority = 'high';
    img.src = src;
  }
  if (!token) pictures.forEach(function (path) { fetchPicture(pictureUrl(path)); });
  // the picture at a reply's path; '*' takes the first item of a list that has the rest
  function pictureAt(at, path) {
    for (var k = 0; at != null && k < path.length; k++) {
      if (path[k] !== '*') { at = at[path[k]]; continue; }
      if (!Array.isArray(at)) return '';
      for (var n = 0; n < at.length; n++) {
        var found = pictureAt(at[n], path.slice(k + 1));
        if (found) return found;
      }
      return '';
    }
    return pictureUrl(at);
  }
  function valueAt(at, path) {
    for (var k = 0; at != null && k < path.length; k++) at = at[path[k]];
    return at;
  }
  // before: the reply the call follows (then), parsed
  function ask(call, before) {
    if (call.unlessStored && localStorage.getItem(call.unlessStored) !== null) return;
    if (call.signedIn && !token) return;
    if (call.skipWhen && valueAt(before, call.skipWhen)) return;
    var body = {};
    for (var key in call.body || {}) body[key] = call.body[key];
    for (var field in call.bodyFromReply || {}) {
      var value = valueAt(before, call.bodyFromReply[field]);
      if (typeof value !== 'string' && typeof value !== 'number') return;
      body[field] = value;
    }
    if (call.idFromQuery) {
      var id = Number(query[call.idFromQuery]);
      if (!(id > 0) || Math.floor(id) !== id) {
        if (!call.idOrZero) return;
        id = 0;
      }
      body[call.idFromQuery] = id;
    }
    var method = call.method || 'POST';
    var text = method === 'POST' ? JSON.stringify(body) : '';
    var search = new URLSearchParams();
    for (var name in body) search.append(name, String(body[name]));
    var url = base.replace(/\\/+$/, '') + '/' + call.path + (method === 'GET' && search.toString() ? '?' + search : '');
    var init = method === 'POST'
      ? { method: method, headers: { 'content-type': 'application/json', platform: 'App', token: token }, body: text }
      : { method: method, headers: { platform: 'App', token: token } };
    var reply = fetch(url, init).then(function (res) {
      return res.text().then(function (t) { return { status: res.status, text: t }; });
    });
    early.push({ method: method, url: url, token: token, body: text, reply: reply });
    // before the screen's own code reads the reply (it waits on the same promise), so that its next call finds
    // the early one
    if (call.picture || call.then) reply.then(function (r) {
      var at;
      try { at = JSON.parse(r.text); } catch (e) { return; }
      if (call.then) ask(call.then, at);
      var paths = !call.picture ? [] : Array.isArray(call.picture[0]) ? call.picture : [call.picture];
      paths.forEach(function (path) {
        var src = pictureAt(at, path);
        if (src) fetchPicture(src);
      });
    }, function () {});
  }
  calls.forEach(function (call) { ask(call, null); });
  if (chatHere) {
    var tourists = '';
    try { tourists = JSON.parse(localStorage.getItem(chat.touristsTokenKey) || '""') || ''; } catch (e) {}
    var chatQuery = new URLSearchParams({
      token: String(token),
      kefu_tourists_token: typeof tourists === 'string' ? tourists : '',
      fixed_csr: query.fixed_csr || '',
    });
    var chatUrl = (chat.base || location.origin + '/kefu/').replace(/\\/+$/, '') +
      '/addons/kefu/index/initialize?modulename=index&' + chatQuery;
    var chatReply = fetch(chatUrl, { method: 'GET' }).then(function (res) {
      return res.text().then(function (t) { return { status: res.status, text: t }; });
    });
    early.push({ method: 'GET', url: chatUrl, token: token, body: '', reply: chatReply });
    // the socket takes a round trip to open: opened here, it is open by the time the screen is drawn; what it
    // receives meanwhile is kept for the screen
    if (chat.socket !== undefined && window.WebSocket && window.URL) chatReply.then(function (r) {
      var at;
      try { at = JSON.parse(r.text); } catch (e) { return; }
      if (!at || at.code !== 1 || !at.data) return;
      var config = at.data.config || {};
      var tokens = at.data.token_list || {};
      var setting = new URL(chat.socket || location.origin.replace(/^http/, 'ws') + '/kefu/ws');
      var secure = config.wss_switch === undefined ? setting.protocol === 'wss:' : Number(config.wss_switch) === 1;
      var port = config.websocket_port !== undefined && config.websocket_port !== '' ? String(config.websocket_port) : setting.port;
      var host = setting.hostname.indexOf(':') >= 0 && setting.hostname.charAt(0) !== '[' ? '[' + setting.hostname + ']' : setting.hostname;
      var socketUrl = ((secure ? 'wss://' : 'ws://') + host + (port ? ':' + port : '') + setting.pathname.replace(/\\/+$/, '') +
        '/?modulename=index&token=' + (tokens.kefu_token || '') + '&kefu_tourists_token=' + (tokens.kefu_tourists_token || '')).replace(/\\|/g, '~');
      var kept = { url: socketUrl, socket: new WebSocket(socketUrl), messages: [] };
      kept.socket.onmessage = function (event) { kept.messages.push(String(event.data)); };
      window.__kavobiEarlySocket = kept;
    }, function () {});
  }
  window.__kavobiEarly = early;
})();`
}
