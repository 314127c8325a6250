// The public page of a shared post, for people without the app: "/share/#/pages/moment/detail/index?id=<id>".
// It reads the post through the visitor endpoint and offers a button that copies the deep link
// ("qvzr?id=<id>"), which the app opens when it next comes to the foreground. The app logo that
// shares of posts without media use as their picture is drawn in seed/share.ts.
import { inlineSources, setPagePolicy, type Directives } from '../security.js';
import type { SandboxModule } from '../types.js';

/**
 * The post id stands behind the # of the link, and browsers do not send that part to the server.
 * One fixed path therefore serves every post, and the page's script reads the id from
 * `location.hash`.
 */
export const SHARE_PATH = '/share';
/**
 * The page header loads this key from under /storage/, so the picture has to be stored under
 * exactly this key. It comes from the page's own origin, which is what the image rule of the
 * policy below allows.
 */
export const APP_LOGO_KEY = 'app-avatar/logo.jpg';

/** The page itself; everything it shows is set as text or as an attribute, never as markup. */
export const SHARE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Tubexa 动态</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; background: #f5f6f8; color: #222; font: 15px/1.6 -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; }
  header { display: flex; align-items: center; gap: 10px; padding: 12px 16px; background: #189ad8; color: #fff; }
  header img { width: 32px; height: 32px; border-radius: 8px; }
  header b { font-size: 17px; }
  main { max-width: 640px; margin: 0 auto; padding: 12px 12px 96px; }
  .card { background: #fff; border-radius: 10px; padding: 14px; }
  .author { display: flex; align-items: center; gap: 10px; }
  .avatar { width: 44px; height: 44px; border-radius: 50%; object-fit: cover; background: #dde3ea; }
  .name { font-weight: 600; }
  .time, .org, .count { color: #8e93a5; font-size: 13px; }
  .content { margin: 12px 0; white-space: pre-wrap; word-break: break-word; }
  .media { display: grid; grid-template-columns: repeat(3, 1fr); gap: 6px; }
  .media.single { grid-template-columns: 1fr; max-width: 70%; }
  .media img { width: 100%; aspect-ratio: 1; object-fit: cover; border-radius: 4px; background: #eef1f4; }
  .media.single img { aspect-ratio: 276 / 356; }
  video { width: 100%; border-radius: 6px; background: #000; }
  .org { margin-top: 8px; }
  .comments { margin-top: 12px; padding-top: 8px; border-top: 1px solid #eee; }
  .comments p { margin: 4px 0; font-size: 14px; }
  .state { padding: 48px 0; text-align: center; color: #8e93a5; }
  .bar { position: fixed; left: 0; right: 0; bottom: 0; padding: 12px 16px calc(12px + env(safe-area-inset-bottom)); background: #fff; box-shadow: 0 -2px 12px rgba(0,0,0,.06); text-align: center; }
  .bar button { width: 100%; max-width: 480px; height: 44px; border: none; border-radius: 22px; background: #189ad8; color: #fff; font-size: 16px; }
  .bar button:disabled { background: #9fd0ea; }
  .tip { margin: 6px 0 0; color: #2c9b4a; font-size: 13px; min-height: 1em; }
</style>
</head>
<body>
<header><img src="/storage/${APP_LOGO_KEY}" alt=""><b>Tubexa</b><span>钢管行业交流平台</span></header>
<main><div id="post" class="state">加载中...</div></main>
<div class="bar"><button id="open" type="button" disabled>打开Tubexa查看</button><p id="tip" class="tip" role="status"></p></div>
<script>
(function () {
  var box = document.getElementById('post');
  var button = document.getElementById('open');
  var tip = document.getElementById('tip');
  function postId() {
    var m = /[?&]id=([^&#]*)/.exec(location.hash || '');
    return m ? decodeURIComponent(m[1]) : '';
  }
  function el(tag, cls, text) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined && text !== null) e.textContent = String(text);
    return e;
  }
  function state(text) {
    box.className = 'state';
    box.textContent = text;
  }
  function show(p) {
    box.className = 'card';
    box.textContent = '';
    var author = el('div', 'author');
    var avatar = el('img', 'avatar');
    avatar.alt = '';
    if (p.authorUrl) avatar.src = p.authorUrl;
    var who = el('div');
    who.appendChild(el('div', 'name', p.nickname || ''));
    who.appendChild(el('div', 'time', p.releaseTime || ''));
    author.appendChild(avatar);
    author.appendChild(who);
    box.appendChild(author);
    if (p.content) box.appendChild(el('div', 'content', p.content));
    var medias = Array.isArray(p.medias) ? p.medias : [];
    if (medias.length && medias[0].type === 2) {
      var v = el('video');
      v.controls = true;
      v.preload = 'none';
      v.src = medias[0].url;
      if (medias[0].coverUrl) v.poster = medias[0].coverUrl;
      box.appendChild(v);
    } else if (medias.length) {
      var grid = el('div', medias.length === 1 ? 'media single' : 'media');
      medias.forEach(function (m) {
        var a = el('a');
        a.href = m.url;
        a.target = '_blank';
        a.rel = 'noopener';
        var img = el('img');
        img.alt = '';
        img.src = m.coverUrl || m.url;
        a.appendChild(img);
        grid.appendChild(a);
      });
      box.appendChild(grid);
    }
    if (p.enterprise) box.appendChild(el('div', 'org', p.enterprise));
    var comments = Array.isArray(p.comments) ? p.comments : [];
    box.appendChild(el('div', 'count', '评论 ' + (p.countComment || 0)));
    if (comments.length) {
      var list = el('div', 'comments');
      comments.slice(0, 5).forEach(function (c) {
        var line = el('p');
        line.appendChild(el('b', '', c.authorName || ''));
        if (c.replyToId) {
          line.appendChild(document.createTextNode('回复'));
          line.appendChild(el('b', '', c.replyToName || ''));
        }
        line.appendChild(document.createTextNode('：' + (c.content || '')));
        list.appendChild(line);
      });
      box.appendChild(list);
    }
  }
  function copy(text) {
    if (navigator.clipboard && navigator.clipboard.writeText) return navigator.clipboard.writeText(text);
    return new Promise(function (resolve, reject) {
      var t = document.createElement('textarea');
      t.value = text;
      t.setAttribute('readonly', '');
      t.style.position = 'fixed';
      t.style.opacity = '0';
      document.body.appendChild(t);
      t.select();
      var done = false;
      try { done = document.execCommand('copy'); } catch (e) { done = false; }
      t.remove();
      done ? resolve() : reject(new Error('copy failed'));
    });
  }
  function load() {
    var id = postId();
    tip.textContent = '';
    if (!/^\\d+$/.test(id)) {
      button.disabled = true;
      return state('没有找到这条动态');
    }
    state('加载中...');
    button.disabled = false;
    fetch('/api/topic/withoutToken/' + encodeURIComponent(id))
      .then(function (r) { return r.json(); })
      .then(function (env) {
        if (env && env.code === 200 && env.data) show(env.data);
        else state((env && env.message) || '动态不存在或已删除');
      })
      .catch(function () { state('网络请求失败，请稍后重试'); });
  }
  button.addEventListener('click', function () {
    copy('qvzr?id=' + postId()).then(
      function () { tip.textContent = '已复制，打开Tubexa即可查看这条动态'; },
      function () { tip.textContent = '复制失败，请在Tubexa中搜索查看'; }
    );
  });
  window.addEventListener('hashchange', load);
  load();
})();
</script>
</body>
</html>
`;

/**
 * Worked out once, when the module loads, from the finished page text, and passed on as the script
 * and style rules of the policy. Everything not listed there falls back to 'none', so the text
 * sent must be the very text read here: inserting something per request, such as a post title,
 * would leave the policy describing another page. The page is a template literal, so backslashes
 * in its script are doubled; the digit test for the id is written with two and sent with one.
 */
const inline = inlineSources(SHARE_PAGE);

/** The page's own script and style, and the post it reads: its pictures and video are stored here. */
const SHARE_POLICY: Directives = {
  'default-src': ["'none'"],
  'script-src': inline.scripts,
  'style-src': inline.styles,
  'img-src': ["'self'"],
  'media-src': ["'self'"],
  'connect-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/**
 * Has no tables and hands out one static page; the rest happens in the visitor's browser. There
 * the script takes the id from the address, and unless it is all digits it shows a not-found text
 * and leaves the button disabled. Otherwise it fetches the post and draws it when the envelope has
 * code 200 and data; a refusal shows the envelope's message, a failed request a network text. A
 * changed hash runs the same steps again, so moving to another post needs no reload.
 */
export const shareModule: SandboxModule = {
  name: 'share',
  schema: '',
  // Nothing to add for the app. The post itself comes from /api/topic/withoutToken/, which the
  // page calls and this module does not serve.
  routes() {},
  // Registers on `app` directly, without the `LOGIN` setting that the settlement routes carry,
  // because visitors who open a shared link have no account to sign in with.
  publicRoutes(app, ctx) {
    // The request is not looked at, so each visitor gets the same text. Policy and headers must be
    // set before `send`, and the reply is returned because an async Fastify handler that sends by
    // itself has to hand it back. 'no-cache' lets a browser keep the page but makes it ask again
    // before using it, so a changed page does not linger. The charset is named because the page
    // holds Chinese text.
    app.get(SHARE_PATH, async (_req, reply) =>
      setPagePolicy(reply, ctx, SHARE_POLICY).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(SHARE_PAGE),
    );
  },
};
