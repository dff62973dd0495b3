// The built app, held in memory with the compressed copies the build wrote beside its files: the
// page and its first files are what a crowd of first visits asks for, and a read of the disk per
// request costs more than the write. Nothing a request names is ever looked up on the disk: only
// the files found at start are served, so a rebuilt app is served after a restart.
//
// The page gets a strict Content-Security-Policy: scripts from our origin only, and the starter
// inlined in its head by its hash, taken from the served file itself. The build names the
// other origins the app talks to (feed, push, map tiles as configured) in app-origins.json.

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { PreparedAnswer, type Answer } from './prepared';
import type { IncomingHttpHeaders } from 'node:http';

/** What the build writes beside the app: CSP sources of the origins it talks to, beyond its own. */
export const ORIGINS_FILE = 'app-origins.json';

export interface AppOrigins {
  /** Fetched: feed, archive, FAQ and push services, tile servers (the shared picture reads tiles). */
  connect: string[];
  /** Shown as pictures: tile servers. */
  img: string[];
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

// Vite names built files with a content hash ("index-DnftvQts.css"): those never change.
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

// A CSP source the build may name: an origin (with a leading wildcard label at most) or 'self'.
const SOURCE = /^(?:'self'|https?:\/\/(?:\*\.)?[A-Za-z0-9.-]+(?::\d{1,5})?)$/;

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The hashes of a page's inline scripts, as CSP sources. */
export function inlineScriptHashes(page: string): string[] {
  const scripts = [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]!);
  return scripts.filter((s) => s.trim() !== '').map(sha256);
}

/** The app's CSP for `page` and the origins its build talks to. */
export function appCsp(page: string, origins: AppOrigins): string {
  const list = (sources: string[]) => [...new Set(sources.filter((s) => s !== "'self'"))].join(' ');
  const directives = [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes(page).join(' ')}`,
    // Ionic's components and the map picture's renderer write style elements and attributes of
    // their own at run time; styles cannot run code, scripts stay pinned.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${list(origins.img)}`,
    `connect-src 'self' ${list(origins.connect)}`,
    // The whistle plays its sound from a blob of the fetched file.
    "media-src 'self' blob:",
    // The web view shows any http(s) page a record links to, in a sandboxed frame.
    "frame-src 'self' http: https:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return directives.map((d) => d.trim()).join('; ');
}

function readOrigins(dir: string): AppOrigins {
  const path = join(dir, ORIGINS_FILE);
  if (!existsSync(path)) return { connect: [], img: [] };
  const json = JSON.parse(readFileSync(path, 'utf8')) as Partial<AppOrigins>;
  const sources = (name: keyof AppOrigins): string[] => {
    const value = json[name] ?? [];
    if (!Array.isArray(value) || !value.every((s) => typeof s === 'string' && SOURCE.test(s))) {
      throw new Error(`${path}: ${name} must be a list of origins`);
    }
    return value;
  };
  return { connect: sources('connect'), img: sources('img') };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : entry.isFile() ? [join(dir, entry.name)] : [],
  );
}

export class AppFiles {
  private constructor(
    private readonly files: Map<string, PreparedAnswer>,
    /** The page, also for the app's own deep links. */
    readonly page: PreparedAnswer,
    readonly csp: string,
  ) {}

  /** The app built into `dir`, or undefined when there is none. */
  static async load(dir: string): Promise<AppFiles | undefined> {
    const pagePath = join(dir, 'index.html');
    if (!existsSync(pagePath)) return undefined;
    const csp = appCsp(readFileSync(pagePath, 'utf8'), readOrigins(dir));
    const files = new Map<string, PreparedAnswer>();
    for (const path of filesUnder(dir)) {
      if (/\.(br|gz)$/.test(path)) continue;
      const name = relative(dir, path).split(sep).join('/');
      const copy = (suffix: string) => (existsSync(path + suffix) ? readFileSync(path + suffix) : undefined);
      const type = TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
      const html = type.startsWith('text/html');
      const headers: Record<string, string> = {
        'Content-Type': type,
        'Cache-Control': hashedAsset.test(name) ? 'public, max-age=31536000, immutable' : html ? 'no-cache' : 'public, max-age=3600',
      };
      // The page, and the service workers at the root (a worker runs under its own script's policy).
      if (html || (!name.includes('/') && type.startsWith('text/javascript'))) headers['Content-Security-Policy'] = csp;
      if (html) headers['X-Frame-Options'] = 'DENY';
      const encoded = { br: copy('.br'), gzip: copy('.gz') };
      files.set(`/${name}`, await PreparedAnswer.make(readFileSync(path), { headers, encoded, compress: false }));
    }
    const page = files.get('/index.html') as PreparedAnswer;
    files.set('/', page);
    return new AppFiles(files, page, csp);
  }

  /** Every address a file is served at. */
  paths(): string[] {
    return [...this.files.keys()];
  }

  /** The answer for a file's address, or undefined when no such file was built. */
  answer(path: string, request: IncomingHttpHeaders): Answer | undefined {
    return this.files.get(path)?.answerFor(request);
  }
}
