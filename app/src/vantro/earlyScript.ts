// The inline start-up script of index.html: on the home tab's address it asks for the home data and the first
// banner picture while the app's code is still loading, so the banner can be drawn with the first paint.
// The request function takes that reply instead of asking again (platform/early.ts).

export interface EarlyScriptOptions {
  /** the API base address of the build, or '' for the serving origin's /api/ */
  apiBase: string
  /** the catalogue path of the home data */
  path: string
  /** where the web key-value store keeps the token */
  tokenKey: string
}

export function earlyScript({ apiBase, path, tokenKey }: EarlyScriptOptions): string {
  return `(function () {
  var p = location.pathname;
  if (p !== '/' && p !== '/pages/index/tramel') return;
  if (!window.fetch || !window.Promise) return;
  var base = ${JSON.stringify(apiBase)} || location.origin + '/api/';
  var url = base.replace(/\\/+$/, '') + '/' + ${JSON.stringify(path)};
  var token = '';
  try { token = JSON.parse(localStorage.getItem(${JSON.stringify(tokenKey)}) || '""') || ''; } catch (e) {}
  var reply = fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', platform: 'App', token: token },
    body: '{}'
  }).then(function (res) { return res.text().then(function (text) { return { status: res.status, text: text }; }); });
  reply.then(function (r) {
    try {
      var first = JSON.parse(r.text).data.swiper_list[0];
      if (first && first.image) new Image().src = first.image;
    } catch (e) {}
  }, function () {});
  window.__kavobiEarly = [{ method: 'POST', url: url, token: token, reply: reply }];
})();`
}
