/*
 * Pins down which built files count as initial JS, using a small manifest and page text in place
 * of a real build. Page paths lose their leading slash, because start files are looked up by the
 * manifest's output names.
 */
import { describe, expect, it } from 'vitest';
import { initialJsFiles, pageStartFiles, type BuildManifest } from './initial_js';

const manifest: BuildManifest = {
  'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_vue-b.js'] },
  '_vue-b.js': { file: 'assets/vue-b.js', imports: ['_shared-c.js'] },
  '_shared-c.js': { file: 'assets/shared-c.js' },
  'src/screens/Settings.vue': { file: 'assets/Settings-d.js', imports: ['_shared-c.js', '_range-e.js'] },
  '_range-e.js': { file: 'assets/range-e.js' },
  'node_modules/@capacitor/preferences/dist/esm/web.js': { file: 'assets/web-f.js', imports: ['_shared-c.js'] },
};

describe('initial JS', () => {
  it('is the entry with its static imports and the chunks the page starts with; lazy screens stay out', () => {
    const files = initialJsFiles(manifest, ['assets/web-f.js']);
    // The entry leads to vue-b and on to shared-c; web-f comes from the start list, and its own
    // import of shared-c is not counted twice.
    expect(files.sort()).toEqual(['assets/index-a.js', 'assets/shared-c.js', 'assets/vue-b.js', 'assets/web-f.js']);
  });

  it('fails on a start file the manifest does not know', () => {
    // Skipping an unknown file would make the measured size too small.
    expect(() => initialJsFiles(manifest, ['assets/gone.js'])).toThrow('assets/gone.js');
  });

  it('reads the start files from the page, also those handed to its starter', () => {
    // The starter's JSON is read up to the first "};", so that ending must stay.
    const html =
      '<script>window.__tremorixAppCode={"entry":"/assets/index-a.js","preload":["/assets/vue-b.js"]};</script>' +
      '<link rel="modulepreload" crossorigin href="/assets/web-f.js">';
    expect(pageStartFiles(html).sort()).toEqual(['assets/index-a.js', 'assets/vue-b.js', 'assets/web-f.js']);
  });
});
