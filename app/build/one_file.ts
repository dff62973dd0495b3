// Code the build writes as one classic script of its own (index.html's starter, the messaging
// worker): built apart from the app, with its imports inlined and nothing left to load.
import { join } from 'node:path';
import { build } from 'vite';

export interface OneFile {
  root: string;
  mode: string;
  /** The entry, relative to `root`. */
  entry: string;
  /** The global an IIFE's exports would go to (it has none, but the format asks). */
  name: string;
  define?: Record<string, string>;
}

/** The minified script of `entry`; throws when it builds to nothing. */
export async function buildOneFile({ root, mode, entry, name, define }: OneFile): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: { '@': join(root, 'src') } },
    define,
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      copyPublicDir: false,
      lib: { entry: join(root, entry), formats: ['iife'], name },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as { output: { type: string; code?: string }[] }[];
  const chunk = outputs[0]?.output.find((item) => item.type === 'chunk');
  if (!chunk?.code) throw new Error(`${entry} built to nothing`);
  return chunk.code;
}
