/**
 * The simulator's server: the built app and host page, the demo portal on every portal
 * address (same-origin under /__host/<host>/<path>), the demo back end, and a small control
 * endpoint for the host panel and the tests. Plain node:http, no network.
 */
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dropConnection, firstByteDelay, networkEffect, stalled } from './network_conditions.mjs';
import { createNotificationsApi } from './notifications.mjs';
import { documentsCookie, serveDemoDocument } from './demo_documents.mjs';
import { classifyHost } from './portal_hosts.mjs';
import {
  documentsPage,
  foreignFramePage,
  frameTestPage,
  helpCentrePage,
  legalPage,
  outsidePage,
  portalApp,
  signInPage,
  signOutPage,
  simplePage,
  userSettingsPage,
} from './portal_pages.mjs';

/**
 * Both roots are worked out from this module's own location, so the server can be started from any
 * working directory.
 */
const serverDir = path.dirname(fileURLToPath(import.meta.url));
const simDir = path.resolve(serverDir, '..');
const staticDir = path.join(simDir, 'portal/static');

export const HOST_PREFIX = '/__host/';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Runs first in every portal page, before the page's own scripts: it tells the app's web
 * view (the parent document, same origin) that a new document is starting, so the web view
 * can give it "mobileTarget" now. The event's detail is the page's window.
 */
export const FRAME_BOOT_EVENT = 'halvern-frame-boot';
/**
 * Dispatching is synchronous, so the parent's listeners have finished before the page's next
 * script runs. A page opened on its own is its own parent and sends nothing, and a parent of
 * another origin throws on access, which the catch swallows. The event is built with the parent's
 * own constructor because it is dispatched in that window.
 */
const bootScript = `<script>(function(){try{var p=window.parent;if(p&&p!==window){p.dispatchEvent(new p.CustomEvent(${JSON.stringify(FRAME_BOOT_EVENT)},{detail:window}));}}catch(e){}})();</script>`;

/**
 * Caller headers are spread last, so they can replace the content type or the no-store default,
 * which keeps browsers from reusing an old build or page.
 */
function send(res, status, body, type = 'text/plain; charset=utf-8', headers = {}) {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...headers });
  res.end(body);
}

/** Inserts the base address and the boot script at the top of a portal page's head. */
export function framePortalPage(html, host) {
  // Only the first bare `<head>` is replaced, so a page whose head tag carries attributes comes
  // back unchanged. The host goes into the attribute unescaped and relies on the hostName check in
  // portalTarget. The base catches relative addresses only: a root-relative "/static/x" still goes
  // to the server's root, which is why portalTargetOf also looks at the Referer.
  const head = `<head>\n<base href="${HOST_PREFIX}${host}/">${bootScript}`;
  return html.replace(/<head>/i, head);
}

async function serveFile(res, file, root) {
  const resolved = path.resolve(root, file);
  // Adding the separator stops a sibling such as "dist-old" from passing as being inside "dist".
  // The root itself passes here and then gets a 404 below, as it is not a file.
  if (resolved !== root && !resolved.startsWith(root + path.sep))
    return send(res, 404, 'not found');
  try {
    const info = await stat(resolved);
    if (!info.isFile()) return send(res, 404, 'not found');
    const body = await readFile(resolved);
    // The lookup is case-sensitive, so "logo.PNG" goes out as a plain byte stream.
    return send(res, 200, body, types[path.extname(resolved)] ?? 'application/octet-stream');
  } catch {
    return send(res, 404, 'not found');
  }
}

/**
 * Collects the body up to the limit, counted in bytes rather than characters. The text is decoded
 * only once all chunks are joined, so a multi-byte character split between two chunks survives.
 */
function readBody(req, limit = 16 * 1024) {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks = [];
    req.on('data', chunk => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A host name (with an optional port) as it may stand in an address; nothing else is served. */
const hostName = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

/** The portal address under /__host/, or one a portal page asked for root-relative (by its Referer). */
function portalTarget(url, req, selfOrigins) {
  // There are three outcomes: null means the request is not for the portal and the handler tries
  // its own routes, an object with a host goes to servePortal, and `invalid` becomes a 400.
  const target = portalTargetOf(url, req, selfOrigins);
  return target === null || hostName.test(target.host) ? target : { invalid: true };
}

/**
 * For example, "/__host/demo.test/list" gives host "demo.test" and page path "/list", and
 * "/__host/demo.test" alone gives "/". In the Referer case the host comes from the referring page,
 * while the path is the requested one, untouched.
 */
function portalTargetOf(url, req, selfOrigins) {
  if (url.pathname.startsWith(HOST_PREFIX)) {
    const rest = url.pathname.slice(HOST_PREFIX.length);
    const slash = rest.indexOf('/');
    const host = slash < 0 ? rest : rest.slice(0, slash);
    const pagePath = slash < 0 ? '/' : rest.slice(slash);
    return { host, pagePath, search: url.search, viaReferer: false };
  }
  const referer = req.headers.referer;
  if (typeof referer !== 'string') return null;
  let from;
  try {
    from = new URL(referer);
  } catch {
    return null;
  }
  // Only a page of this server, under the portal prefix, may lend its host. Requests from the host
  // page or the app therefore return null and reach the handler's own routes.
  if (!selfOrigins.has(from.origin) || !from.pathname.startsWith(HOST_PREFIX)) return null;
  const host = from.pathname.slice(HOST_PREFIX.length).split('/')[0];
  return { host, pagePath: url.pathname, search: url.search, viaReferer: true };
}

/** Paths are matched with repeated slashes folded: the sign-out address has "//sign-out/". */
const fold = pagePath => pagePath.replace(/\/{2,}/g, '/');

const appViews = {
  '/timeline': 'timeline',
  '/list': 'list_view',
  '/search': 'search',
  '/account-summary': 'account_summary',
  '/recents': 'recents',
};

/** Pages of the portal's own site with a title and one line of text. */
const simplePages = {
  '/account/reset-password': {
    title: 'Reset password',
    heading: 'Reset your password',
    text: 'We have sent a reset link to your email address.',
  },
  '/account/signup': {
    title: 'Create account',
    heading: 'Create an account',
    text: 'Ask your lawyer for an invitation to the client portal.',
  },
};
/** Any page under "/home/". */
const homePage = { title: 'Halvern', heading: 'Halvern', text: 'This page opens outside the app.' };

function otherOrigin(req, port) {
  const host = (req.headers.host ?? '').split(':')[0];
  return host === '127.0.0.1' ? `http://localhost:${port}` : `http://127.0.0.1:${port}`;
}

async function servePortal(req, res, target, ctx) {
  const { host, pagePath } = target;
  const site = classifyHost(host);
  // The network effect is settled before any routing, so static files and API answers are subject
  // to it as well as pages. "fail" and "stall" leave without calling send; "slow" waits and then
  // carries on as normal.
  const effect = networkEffect(req, site);
  if (effect === 'fail') return dropConnection(req);
  if (effect === 'slow') await firstByteDelay();
  if (effect === 'stall') return stalled();
  const p = fold(pagePath);
  // An API host skips this branch, so "/static/" there gets the JSON 404 like any other unknown
  // path.
  if (p.startsWith('/static/') && site.kind !== 'api') {
    // The portal script is a build product and comes from the dist folder; the other static files
    // are served straight from the source tree.
    if (p === '/static/portal.js') return serveFile(res, 'portal/portal.js', ctx.distDir);
    return serveFile(res, p.slice('/static/'.length), staticDir);
  }
  // Without the redirect, the new page's address would lack the host prefix, and its own
  // root-relative requests could no longer be traced to a host by Referer. Scripts, images and
  // fetches are not navigations and are answered in place.
  if (target.viaReferer && req.headers['sec-fetch-mode'] === 'navigate') {
    // A root-relative link in a portal page: keep the page on its own site.
    return send(res, 302, '', 'text/plain', {
      location: `${HOST_PREFIX}${host}${pagePath}${target.search}`,
    });
  }
  const html = (body, status = 200) =>
    send(res, status, framePortalPage(body, host), types['.html']);
  switch (site.kind) {
    case 'api': {
      if (p !== '/api/v1/dto/notifications')
        return send(res, 404, '{"error":"not found"}', types['.json']);
      if (req.method !== 'GET')
        return send(res, 405, '{"error":"method not allowed"}', types['.json']);
      // The body is sent as it is, so `answer` has to supply it already serialised.
      const { status, body } = ctx.notifications.answer(host, req.headers.authorization);
      return send(res, status, body, types['.json']);
    }
    case 'help':
      return p === '/s/' || p.startsWith('/s/article/')
        ? html(helpCentrePage(p))
        : html(outsidePage(`https://${host}${pagePath}`), 404);
    case 'legal': {
      const body = legalPage(p);
      return body === null ? html(outsidePage(`https://${host}${pagePath}`), 404) : html(body);
    }
    case 'app': {
      if (p === '/' || p === '/account/signin' || p === '/sign-in')
        return html(signInPage(host, site));
      if (p === '/sign-out/' || p === '/sign-out') return html(signOutPage(host, site));
      // Page paths start with a slash, so this lookup can't hit a name that plain objects inherit,
      // such as "constructor".
      if (appViews[p] !== undefined) return html(portalApp(host, site, appViews[p]));
      if (p === '/settings') return html(userSettingsPage(host, site));
      // This bypasses the `html` helper because it needs an extra header. All portal hosts share
      // one browser origin, so the host in the cookie's path is what keeps their cookies apart.
      // The path also covers "/documents/files/" beneath it.
      if (p === '/documents') {
        // The session cookie of the documents: HttpOnly, and only for their path.
        return send(res, 200, framePortalPage(documentsPage(host, site), host), types['.html'], {
          'set-cookie': `${documentsCookie}=demo; Path=${HOST_PREFIX}${host}/documents; HttpOnly; SameSite=Strict`,
        });
      }
      if (p.startsWith('/documents/files/')) {
        return serveDemoDocument(
          req,
          res,
          p.slice('/documents/files/'.length),
          (status, body, type, headers) => send(res, status, body, type, headers),
        );
      }
      if (p === '/frame-test') return html(frameTestPage(host, site, otherOrigin(req, ctx.port())));
      // Exact paths win over the "/home/" prefix; "/home" without the final slash matches neither
      // and gets the 404 page.
      const simple = simplePages[p] ?? (p.startsWith('/home/') ? homePage : undefined);
      if (simple !== undefined) return html(simplePage(host, site, simple));
      return html(outsidePage(`https://${host}${pagePath}`), 404);
    }
    default:
      return html(outsidePage(`https://${host}${pagePath}${target.search}`), 404);
  }
}

async function serveControl(req, res, url, ctx) {
  const json = (status, value) => send(res, status, JSON.stringify(value), types['.json']);
  if (url.pathname === '/__control/state' && req.method === 'GET')
    return json(200, ctx.notifications.state());
  // The state route is tested before this line because it is the one that takes GET. A GET to any
  // other control path gets 405, even if the path does not exist.
  if (req.method !== 'POST') return json(405, { error: 'method not allowed' });
  if (url.pathname === '/__control/reset') {
    ctx.notifications.reset();
    return json(200, ctx.notifications.state());
  }
  if (url.pathname === '/__control/notifications') {
    let value;
    try {
      value = JSON.parse(await readBody(req));
    } catch {
      return json(400, { error: 'expected a JSON body' });
    }
    // `configure` reports a refusal by returning a message, with null meaning the settings were
    // accepted; the reply then shows the resulting state.
    const error = ctx.notifications.configure(value);
    return error === null ? json(200, ctx.notifications.state()) : json(400, { error });
  }
  return json(404, { error: 'not found' });
}

/**
 * @param {{ distDir?: string, port?: number, host?: string }} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startSimServer({
  distDir = path.join(simDir, 'dist'),
  port = 8080,
  host = '127.0.0.1',
} = {}) {
  const notifications = createNotificationsApi();
  let boundPort = port;
  // The port is passed as a function because the real number is known only after listening, for
  // instance when the caller asks for port 0.
  const ctx = { distDir, notifications, port: () => boundPort };
  const selfOrigins = () =>
    new Set([
      `http://localhost:${boundPort}`,
      `http://127.0.0.1:${boundPort}`,
      `http://[::1]:${boundPort}`,
    ]);

  const handler = async (req, res) => {
    try {
      // The request line normally holds just a path, so the base is there only to let it parse;
      // its host is never used.
      const url = new URL(req.url ?? '/', 'http://localhost');
      // This route and the control routes come before portalTarget, which would otherwise claim
      // them for a portal host whenever the request carries a portal page's Referer.
      if (url.pathname === '/__xframe/') return send(res, 200, foreignFramePage(), types['.html']);
      if (url.pathname.startsWith('/__control/')) return serveControl(req, res, url, ctx);
      const target = portalTarget(url, req, selfOrigins());
      if (target?.invalid) return send(res, 400, 'not a host name');
      if (target !== null) return servePortal(req, res, target, ctx);
      if (url.pathname === '/' || url.pathname === '/index.html')
        return serveFile(res, 'host/index.html', distDir);
      // The trailing slash matters to the browser: relative addresses in the app's page then
      // resolve under "/app/" rather than the root.
      if (url.pathname === '/app') return send(res, 302, '', 'text/plain', { location: '/app/' });
      if (url.pathname === '/app/' || url.pathname === '/app/index.html')
        return serveFile(res, 'app/index.html', distDir);
      // The leading slash is cut off because path.resolve would take "/assets/x" as absolute and
      // drop the dist folder.
      if (url.pathname.startsWith('/assets/'))
        return serveFile(res, url.pathname.slice(1), distDir);
      if (url.pathname === '/favicon.ico' || url.pathname === '/favicon.svg')
        return serveFile(res, 'mark.svg', staticDir);
      return send(res, 404, 'not found');
    } catch (error) {
      if (!res.headersSent)
        send(res, 500, `server error: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const server = createServer(handler);
  // A failure here, such as a port already in use, rejects startSimServer, unlike the IPv6
  // listener below, which is optional.
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  boundPort = server.address().port;
  // Browsers may resolve "localhost" to ::1 first; answer there too when the machine has it.
  const server6 = createServer(handler);
  // This has to follow the first listen, as it reuses the port that was actually bound. An error
  // resolves too, leaving the server on its first address alone.
  await new Promise(resolve => {
    server6.once('error', () => resolve());
    server6.listen(boundPort, '::1', () => resolve());
  });
  return {
    url: `http://localhost:${boundPort}/`,
    port: boundPort,
    close: () =>
      Promise.all(
        [server, server6].map(
          s =>
            new Promise(resolve => {
              // The IPv6 server may never have started, and then there is nothing to close.
              if (!s.listening) return resolve();
              // Open connections, such as keep-alive ones, would hold back the close callback, so
              // they are ended first. The optional call allows for Node versions without this
              // method.
              s.closeAllConnections?.();
              s.close(() => resolve());
            }),
        ),
      ).then(() => undefined),
  };
}
