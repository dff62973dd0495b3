// The initial JS of a build: the entry and every chunk it imports statically, plus the chunks the
// page announces for the start (index.html's starter is handed them), as the build's own manifest
// and page name them. What a phone must fetch before the app runs; `npm test` holds it to a budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The budget of the initial JS, gzip-compressed. */
export const INITIAL_JS_BUDGET_BYTES = 120 * 1024;

/** One chunk of Vite's build manifest (`build.manifest`). */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

export type BuildManifest = Record<string, ManifestChunk>;

/** The files the page starts with (its scripts and module preloads, also those handed to its starter). */
export function pageStartFiles(html: string): string[] {
  const files = [...html.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="([^"]+)"/g)].map((m) => m[1] as string);
  const handed = /window\.__tremorixAppCode=(\{.*?\});/.exec(html)?.[1];
  if (handed) {
    const { entry, preload = [] } = JSON.parse(handed) as { entry: string; preload?: string[] };
    files.push(entry, ...preload);
  }
  return files.map((href) => href.replace(/^\//, ''));
}

/** The output files of the entries and of `startFiles`, with everything they import statically. */
export function initialJsFiles(manifest: BuildManifest, startFiles: readonly string[]): string[] {
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const file of startFiles) {
    const key = byFile.get(file);
    if (key === undefined) throw new Error(`The page starts with ${file}, which the build manifest does not list`);
    visit(key);
  }
  return [...seen].map((key) => (manifest[key] as ManifestChunk).file).filter((file) => file.endsWith('.js'));
}

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

export function sizesOf(bytes: Buffer): Sizes {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

export function sumOf(sizes: readonly Sizes[]): Sizes {
  return sizes.reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }), { raw: 0, gzip: 0, brotli: 0 });
}

/** The initial JS of the build in `dist`: its files (under `dist`) and their summed sizes. */
export function measureInitialJs(dist: string): { files: string[] } & Sizes {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as BuildManifest;
  const files = initialJsFiles(manifest, pageStartFiles(readFileSync(join(dist, 'index.html'), 'utf8')));
  return { files, ...sumOf(files.map((file) => sizesOf(readFileSync(join(dist, file))))) };
}
