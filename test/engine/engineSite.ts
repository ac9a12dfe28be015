// The site the engine loads: the app's own hosts and a few foreign ones, over HTTPS on loopback
// with a certificate made per run, and one host whose certificate the engine refuses. Chromium
// takes every host here (--host-resolver-rules), so no request leaves the machine.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createPlainServer, type AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SITE_HOST = 'tavrino.ai';
/** A site host whose certificate no authority the engine trusts has signed. */
export const UNTRUSTED_HOST = `untrusted.${SITE_HOST}`;
/** A site host with nothing listening: the connection is refused. */
export const REFUSED_HOST = `refused.${SITE_HOST}`;
/** A site host whose server resets every connection at once. */
export const RESET_HOST = `reset.${SITE_HOST}`;
/** A site host the name server does not know. */
export const UNKNOWN_HOST = `unknown.${SITE_HOST}`;

/** What the site answers for a URL. */
export type Answer =
  | { kind: 'page'; body?: string }
  /** A 302 unless told; a 307 or 308 keeps the request's method. */
  | { kind: 'redirect'; to: string; status?: 301 | 302 | 303 | 307 | 308 }
  | { kind: 'noContent' }
  | { kind: 'download' }
  /** Any answer of the test's choosing: an HTTP error with or without a body, say. */
  | { kind: 'status'; status: number; headers?: Record<string, string>; body?: string }
  /** The connection is closed before any answer. */
  | { kind: 'hangUp' };

/** One request the site received. */
export interface SiteRequest {
  href: string;
  method: string;
}

interface Held {
  href: string;
  answer: () => void;
}

const page = (title: string, body = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body><h1>${title}</h1>${body}</body></html>`;

function makeCertificate(dir: string, name: string, hosts: string[]) {
  const key = join(dir, `${name}.key`);
  const cert = join(dir, `${name}.pem`);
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
      `/CN=${hosts[0]}`,
      '-addext',
      `subjectAltName=${hosts.map((host) => `DNS:${host}`).join(',')}`,
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert), certFile: cert };
}

/** The base64 SHA-256 of a certificate's public key: what --ignore-certificate-errors-spki-list takes. */
function spkiHash(certFile: string): string {
  return execFileSync('sh', [
    '-c',
    `openssl x509 -in '${certFile}' -pubkey -noout | openssl pkey -pubin -outform der | ` +
      'openssl dgst -sha256 -binary | base64',
  ])
    .toString()
    .trim();
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createPlainServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export type EngineSite = Awaited<ReturnType<typeof startEngineSite>>;

export async function startEngineSite() {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-engine-site-'));
  const trusted = makeCertificate(dir, 'trusted', [
    SITE_HOST,
    `*.${SITE_HOST}`,
    'example.com',
    '*.example.com',
    'elsewhere.example',
    'player.example',
  ]);
  const untrusted = makeCertificate(dir, 'untrusted', [UNTRUSTED_HOST]);

  const held: Held[] = [];
  /** Pages still being sent that never end: the test's end ends them. */
  const unending = new Set<ServerResponse>();
  const site = {
    /** Answers by URL (as the app or a test writes it); every other URL is a plain page. */
    answers: new Map<string, Answer>(),
    /** URLs whose answer waits for `release()`. */
    slow: new Set<string>(),
    /** URLs whose page never finishes: its head and first part come, its end never does. */
    unending: new Set<string>(),
    /** Answers by rule, where a table would not do (by method, say); consulted before `answers`. */
    rules: null as {
      answer(href: string, method: string): Answer | undefined;
      slow(href: string): boolean;
    } | null,
    /** Called whenever the site takes or lets go of an answer it holds. */
    onHeldChange: () => {},
    /** Every request, in order. */
    requests: [] as SiteRequest[],
    /** How many requests for `url` (as a test writes it) came, with `method` if given. */
    count(url: string, method?: string): number {
      const href = canonical(url);
      return this.requests.filter(
        (request) => request.href === href && (method === undefined || request.method === method),
      ).length;
    },
    /** URLs of the answers being held back. */
    get held(): string[] {
      return held.map((entry) => entry.href);
    },
    /** Lets the held answers come, oldest first. */
    release(): void {
      for (const entry of held.splice(0)) entry.answer();
      this.onHeldChange();
    },
    reset(): void {
      this.rules = null;
      this.answers.clear();
      this.slow.clear();
      this.unending.clear();
      this.requests = [];
      held.splice(0);
      for (const response of unending) response.end();
      unending.clear();
    },
    setAnswers(
      answers: Record<string, Answer>,
      slow: string[] = [],
      unending: string[] = [],
    ): void {
      this.answers = new Map(
        Object.entries(answers).map(([url, answer]) => [canonical(url), answer]),
      );
      this.slow = new Set(slow.map(canonical));
      this.unending = new Set(unending.map(canonical));
    },
    spki: spkiHash(trusted.certFile),
    hostRules: '',
    close: async () => {
      site.release();
      trustedServer.closeAllConnections();
      untrustedServer.closeAllConnections();
      await Promise.all([
        new Promise((resolve) => trustedServer.close(resolve)),
        new Promise((resolve) => untrustedServer.close(resolve)),
        new Promise((resolve) => resetting.close(resolve)),
      ]);
      rmSync(dir, { recursive: true, force: true });
    },
  };

  const respond = (request: IncomingMessage, response: ServerResponse, href: string) => {
    const method = request.method ?? 'GET';
    const answer = site.rules?.answer(href, method) ?? site.answers.get(href) ?? { kind: 'page' };
    switch (answer.kind) {
      case 'page':
        response
          .writeHead(200, {
            'content-type': 'text/html; charset=utf-8',
            'cache-control': 'max-age=600',
          })
          .end(answer.body ?? page(new URL(href).pathname));
        return;
      case 'redirect':
        response.writeHead(answer.status ?? 302, { location: answer.to }).end();
        return;
      case 'status':
        response.writeHead(answer.status, answer.headers).end(answer.body ?? '');
        return;
      case 'noContent':
        response.writeHead(204).end();
        return;
      case 'download':
        response
          .writeHead(200, {
            'content-type': 'text/plain',
            'content-disposition': 'attachment; filename="notes.txt"',
          })
          .end('notes');
        return;
      case 'hangUp':
        request.socket.destroy();
        return;
    }
  };

  const trustedServer = createServer(trusted, (request, response) => {
    const href = new URL(request.url ?? '/', `https://${request.headers.host}`).href;
    site.requests.push({ href, method: request.method ?? 'GET' });
    request.resume();
    if (href.endsWith('/favicon.ico')) {
      response.writeHead(404).end();
      return;
    }
    if (site.unending.has(href)) {
      unending.add(response);
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .write(`<!doctype html><title>${new URL(href).pathname}</title><h1>`);
      return;
    }
    if (site.slow.has(href) || site.rules?.slow(href)) {
      held.push({ href, answer: () => respond(request, response, href) });
      site.onHeldChange();
      return;
    }
    respond(request, response, href);
  });
  const untrustedServer = createServer(untrusted, (request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end(page('Untrusted'));
  });
  const trustedPort = await listen(trustedServer);
  const untrustedPort = await listen(untrustedServer);
  const refusedPort = await closedPort();
  const resetting = createPlainServer((socket) => socket.resetAndDestroy());
  await new Promise<void>((resolve) => resetting.listen(0, '127.0.0.1', resolve));
  const resetPort = (resetting.address() as AddressInfo).port;
  // The first rule that matches wins.
  site.hostRules = [
    `MAP ${UNTRUSTED_HOST} 127.0.0.1:${untrustedPort}`,
    `MAP ${REFUSED_HOST} 127.0.0.1:${refusedPort}`,
    `MAP ${RESET_HOST} 127.0.0.1:${resetPort}`,
    `MAP ${UNKNOWN_HOST} ~NOTFOUND`,
    `MAP * 127.0.0.1:${trustedPort}`,
  ].join(', ');
  return site;
}

/** A URL as Chromium writes it (for http(s), the WHATWG form is GURL's). */
export function canonical(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}
