// Serves the web export. Only files under the web root, only GET and HEAD; a path without an
// extension is an app route and gets index.html. A browser that accepts brotli or gzip gets the
// form the build made beside the file (never one older than the file).
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { log } from '../src/lib/log';
import { BRIDGE_PATH } from '../src/platform/web/protocol';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Headers every answer carries, pages and errors alike. */
export function securityHeaders(host: string, secure = false): Record<string, string> {
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    // The export's reset sheet is inline and react-native-web writes its rules at run time.
    "style-src 'self' 'unsafe-inline'",
    // TV application banners arrive as Base64 PNG data addresses.
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${secure ? 'wss' : 'ws'}://${host}${BRIDGE_PATH}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  };
}

export function sendText(
  res: http.ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string>,
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export type StaticSite = {
  handle(req: http.IncomingMessage, res: http.ServerResponse, host: string): void;
};

/** The path below the root that a request names, or an error status and reason. */
export function resolveRequestPath(
  rawUrl: string | undefined,
): { ok: true; segments: string[] } | { ok: false; status: number; reason: string } {
  if (!rawUrl || !rawUrl.startsWith('/')) {
    return { ok: false, status: 400, reason: 'not an absolute path' };
  }
  const pathname = rawUrl.split(/[?#]/, 1)[0] ?? '/';
  const segments: string[] = [];
  for (const raw of pathname.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { ok: false, status: 400, reason: 'malformed percent-encoding' };
    }
    if (segment === '' || segment === '.') continue;
    if (segment === '..' || /[\\/\0]/.test(segment)) {
      return { ok: false, status: 400, reason: 'path traversal refused' };
    }
    segments.push(segment);
  }
  return { ok: true, segments };
}

/** Files whose names carry their content's hash: the bundles and Expo's assets. */
const HASHED_NAME = /\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i;

export function isHashedFile(segments: readonly string[]): boolean {
  if (segments[0] === '_expo' && segments[1] === 'static') return true;
  return segments[0] === 'assets' && HASHED_NAME.test(segments[segments.length - 1] ?? '');
}

type Encoding = { name: 'br' | 'gzip'; suffix: string };
const ENCODINGS: readonly Encoding[] = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** The encodings an Accept-Encoding header allows, in the order they are preferred here. */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const quality = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    quality.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const allowed = (name: string) => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  return ENCODINGS.filter((e) => allowed(e.name));
}

export function createStaticSite(webRoot: string, secure = false): StaticSite {
  const root = path.resolve(webRoot);
  let realRoot: string | null = null;

  async function locate(segments: string[]): Promise<string | null> {
    realRoot ??= await fs.promises.realpath(root);
    // Dot files (and anything else hidden) are not part of the export.
    if (segments.some((s) => s.startsWith('.'))) return null;
    const candidate = path.join(realRoot, ...segments);
    try {
      const real = await fs.promises.realpath(candidate);
      const rel = path.relative(realRoot, real);
      if (rel.startsWith('..') || path.isAbsolute(rel)) return null; // a link out of the root
      const stat = await fs.promises.stat(real);
      if (stat.isFile()) return real;
      if (stat.isDirectory()) return locate([...segments, 'index.html']);
      return null;
    } catch {
      return null;
    }
  }

  async function serve(req: http.IncomingMessage, res: http.ServerResponse, host: string) {
    const headers = securityHeaders(host, secure);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Only GET and HEAD are served here.\n', {
        ...headers,
        Allow: 'GET, HEAD',
      });
      return;
    }
    const resolved = resolveRequestPath(req.url);
    if (!resolved.ok) {
      log.warn(`[host] refused a request for a file: ${resolved.reason}`);
      sendText(res, resolved.status, `Bad request: ${resolved.reason}.\n`, headers);
      return;
    }
    const { segments } = resolved;
    let file = await locate(segments);
    const last = segments[segments.length - 1] ?? '';
    if (!file && !last.includes('.')) file = await locate(['index.html']);
    if (!file) {
      const status = segments.length === 0 ? 503 : 404;
      const text =
        status === 503 ? 'The web export is missing: run `npm run build:web`.\n' : 'Not found.\n';
      sendText(res, status, text, headers);
      return;
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const hashed = isHashedFile(segments);
    let size: number;
    let mtimeMs: number;
    try {
      ({ size, mtimeMs } = await fs.promises.stat(file));
    } catch {
      sendText(res, 404, 'Not found.\n', headers);
      return;
    }
    let body = file;
    let encoding: Encoding['name'] | undefined;
    for (const candidate of acceptedEncodings(req.headers['accept-encoding'])) {
      try {
        const packed = await fs.promises.lstat(file + candidate.suffix);
        // A form older than its file belongs to an earlier build (a hashed name cannot be
        // stale, so a copy that lost the times still serves it); a link is not followed.
        if (!packed.isFile() || (!hashed && packed.mtimeMs < mtimeMs)) continue;
        body = file + candidate.suffix;
        size = packed.size;
        encoding = candidate.name;
        break;
      } catch {
        // No such form: the next one, or the file itself.
      }
    }
    res.writeHead(200, {
      ...headers,
      'Content-Type': type,
      'Content-Length': String(size),
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
      // Caches keep one copy per encoding.
      Vary: 'Accept-Encoding',
      // Hashed names change with their content; everything else is checked on every load.
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = fs.createReadStream(body);
    stream.on('error', (err) => {
      log.warn(`[host] reading ${body} failed: ${err.message}`);
      res.destroy();
    });
    stream.pipe(res);
  }

  return {
    handle(req, res, host) {
      serve(req, res, host).catch((err: unknown) => {
        log.error('[host] serving a file failed:', err);
        sendText(res, 500, 'Internal error.\n', securityHeaders(host, secure));
      });
    },
  };
}
