// The site the browser tests frame, on loopback over HTTPS with a certificate made per run.
// It answers for the site host, a sub-domain and a foreign host (Chromium maps all three to
// it), and serves the app's static web export under /app from the site's own origin.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

export const SITE_HOST = 'tavrino.test';
export const SUB_HOST = `sub.${SITE_HOST}`;
export const FOREIGN_HOST = 'foreign.test';

/** Main-frame pages that are not the site's, for the page scripts' tests: none may pass. */
export const NOT_SITE_PAGES = [
  ['a page of another host', `https://${FOREIGN_HOST}/`],
  ['the site over http', `http://${SITE_HOST}/`],
  ['another port of the site', `https://${SITE_HOST}:8443/`],
  ['a look-alike host', `https://x${SITE_HOST}/`],
  ['a host that only starts like the site', `https://${SITE_HOST}.${FOREIGN_HOST}/`],
  ['loopback', 'https://127.0.0.1/'],
];

/**
 * A script of a page that is not the site's, run before the page scripts' second run: it
 * replaces methods a script could call, records what passes through them in `window.seen`, makes
 * every host test through string methods say yes, and takes the bridge for itself.
 */
export const HOSTILE_SCRIPT = `
  window.seen = [];
  const record = (owner, name) => {
    const original = owner[name];
    owner[name] = function (...args) {
      try { window.seen.push(String(args[0]).slice(0, 200)); } catch {}
      return original.apply(this, args);
    };
  };
  record(JSON, 'stringify');
  for (const name of ['slice', 'indexOf', 'substring', 'lastIndexOf']) {
    record(String.prototype, name);
  }
  for (const name of ['endsWith', 'includes', 'startsWith']) {
    String.prototype[name] = () => true;
  }
  String.prototype.replace = () => '${SITE_HOST}';
  record(Object, 'defineProperty');
  record(Map.prototype, 'set');
  window.ReactNativeWebView = { postMessage: (data) => window.postToApp(String(data)) };`;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

const page = (title, body = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>` +
  `<meta name="viewport" content="width=device-width"></head>` +
  `<body style="font-family:sans-serif;margin:16px"><h1>${title}</h1>${body}</body></html>`;

const HOME = page(
  'Home page',
  `<p><a id="in-site" href="/in-site">In-site page</a></p>
   <p><a id="sub-domain" href="https://${SUB_HOST}/">Sub-domain page</a></p>
   <p><a id="foreign" href="https://${FOREIGN_HOST}/">Foreign page</a></p>
   <p><a id="mail" href="mailto:hello@${SITE_HOST}">Write to us</a></p>
   <p><a id="slow" href="/slow">Slow page</a></p>
   <p><a id="to-foreign" href="/to-foreign">Foreign page by redirect</a></p>
   <p><a id="in-site-window" href="/in-site" target="_blank">In-site page, new window</a></p>
   <p><button id="open-foreign" onclick="window.open('https://${FOREIGN_HOST}/')">Open foreign</button></p>
   <p><input id="draft" aria-label="Draft">
      <button id="open-nothing" onclick="window.open()">Open an empty window</button></p>
   <p><button id="spa" onclick="history.pushState({}, '', '/chat')">Open chat</button></p>
   <p><a id="leaves-while-parsed" href="/leaves-while-parsed">A page that leaves as it is read</a></p>
   <p><a id="frame-denied" href="/frame-denied">A page that refuses every frame</a></p>
   <p><a id="no-frame-ancestors" href="/no-frame-ancestors">A page no frame may hold</a></p>`,
);

/** The home page as a user meets one: the site's own look, in Chinese, for the README's pictures. */
const DRESSED_HOME = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<title>塔维诺AI</title><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font-family: 'Noto Sans CJK SC', sans-serif; background: #eef2ee; color: #1b2420; }
  main { padding: 20px 16px 96px; }
  h1 { font-size: 24px; margin: 8px 0 4px; }
  .lead { color: #5a6b62; margin: 0 0 20px; font-size: 15px; }
  .cards { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
  .card { background: #fff; border-radius: 14px; padding: 14px; font-size: 14px; line-height: 1.5; }
  .card b { display: block; font-size: 15px; margin-bottom: 4px; }
  h2 { font-size: 15px; color: #5a6b62; margin: 24px 0 8px; font-weight: 500; }
  ul { list-style: none; margin: 0; padding: 0; background: #fff; border-radius: 14px; }
  li { padding: 13px 14px; border-bottom: 1px solid #e3e9e4; font-size: 15px; }
  li:last-child { border-bottom: 0; }
  li small { display: block; color: #8a988f; font-size: 12px; margin-top: 2px; }
  form { position: fixed; left: 0; right: 0; bottom: 0; padding: 12px 16px 16px; background: #eef2ee; }
  .box { display: flex; align-items: center; background: #fff; border-radius: 24px; padding: 6px 6px 6px 16px; }
  .box span { flex: 1; color: #8a988f; font-size: 15px; }
  .box i { width: 36px; height: 36px; border-radius: 18px; background: #1a3028; }
</style></head><body><main>
  <h1>下午好</h1>
  <p class="lead">今天想聊点什么？</p>
  <div class="cards">
    <div class="card"><b>写一封邮件</b>向客户说明交付时间调整</div>
    <div class="card"><b>总结文章</b>提炼要点，生成三条摘要</div>
    <div class="card"><b>翻译</b>把产品说明翻译成英文</div>
    <div class="card"><b>规划行程</b>周末两天的杭州之旅</div>
  </div>
  <h2>最近的对话</h2>
  <ul>
    <li>季度报告的提纲<small>昨天</small></li>
    <li>用 Python 清洗销售数据<small>星期二</small></li>
    <li>三个月日语学习计划<small>12月28日</small></li>
  </ul>
</main><form><div class="box"><span>给塔维诺发消息…</span><i></i></div></form></body></html>`;

function makeCertificate(dir) {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      `/CN=${SITE_HOST}`,
      '-addext',
      `subjectAltName=DNS:${SITE_HOST},DNS:*.${SITE_HOST},DNS:${FOREIGN_HOST}`,
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/** Starts the site; `webExport` is the folder of the app's static web export. */
export async function startTestSite(webExport) {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-site-'));
  const site = {
    requests: [],
    failHome: false,
    /** While true, home is the page a user would see rather than the tests' links. */
    dressed: false,
    homeDelayMs: 0,
    /** While true, home requests wait for `releaseHome()`. */
    holdHome: false,
    heldHome: [],
    releaseHome() {
      this.holdHome = false;
      for (const answer of this.heldHome.splice(0)) answer();
    },
    port: 0,
    /** Site requests (not the app's own files) for the site host, in order. */
    siteRequests() {
      return this.requests
        .filter((request) => request.host === SITE_HOST)
        .filter((request) => !/^\/(app|_expo\/|assets\/|favicon\.ico)/.test(request.path));
    },
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      server.closeAllConnections?.();
      rmSync(dir, { recursive: true, force: true });
    },
  };

  const serveFile = (response, path) => {
    const file = normalize(join(webExport, path));
    if (!file.startsWith(webExport) || !existsSync(file)) {
      response.writeHead(404).end('not found');
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  };

  const server = createServer(makeCertificate(dir), (request, response) => {
    const host = (request.headers.host ?? '').split(':')[0];
    const url = new URL(request.url ?? '/', `https://${host}`);
    site.requests.push({ host, path: url.pathname + url.search });
    const html = (body) => response.writeHead(200, { 'content-type': TYPES['.html'] }).end(body);

    if (host === FOREIGN_HOST) return html(page('Foreign page'));
    if (host === SUB_HOST) return html(page('Sub-domain page'));
    if (url.pathname === '/app') return serveFile(response, 'index.html');
    if (/^\/(_expo|assets)\//.test(url.pathname) || url.pathname === '/favicon.ico') {
      return serveFile(response, decodeURIComponent(url.pathname));
    }
    if (url.pathname === '/') {
      if (site.failHome) return request.socket.destroy();
      if (site.dressed) return html(DRESSED_HOME);
      if (site.holdHome) return site.heldHome.push(() => html(HOME));
      return setTimeout(() => html(HOME), site.homeDelayMs);
    }
    if (url.pathname === '/in-site') return html(page('In-site page'));
    if (url.pathname === '/chat') return html(page('Chat'));
    if (url.pathname === '/to-foreign') {
      return response.writeHead(302, { location: `https://${FOREIGN_HOST}/` }).end();
    }
    if (url.pathname === '/slow') return setTimeout(() => html(page('Slow page')), 2000);
    if (url.pathname === '/leaves-while-parsed') {
      // Sends itself to another host from a script halfway through its document, long before
      // its load event.
      const leave = `<script>location.href = 'https://${FOREIGN_HOST}/';</script>`;
      return html(page('Leaving page', `${leave}<p>${'More of the page. '.repeat(200)}</p>`));
    }
    if (url.pathname === '/frame-denied') {
      response.writeHead(200, { 'content-type': TYPES['.html'], 'x-frame-options': 'DENY' });
      return response.end(page('Framing denied'));
    }
    if (url.pathname === '/no-frame-ancestors') {
      response.writeHead(200, {
        'content-type': TYPES['.html'],
        'content-security-policy': "frame-ancestors 'none'",
      });
      return response.end(page('No frame ancestors'));
    }
    response.writeHead(404).end('not found');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  site.port = server.address().port;
  return site;
}
