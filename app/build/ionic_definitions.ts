// Ionic's Vue wrappers define every element they wrap when @ionic/vue loads, so any component used
// anywhere (a slider in the settings, a modal in a dialog) lands in the first chunk. The plugin here
// moves each definition into the app modules that import the wrapper, so a screen loaded later brings
// its own components; the overlay controllers load their element on first use (Ionic waits for the
// element to be defined before it creates an overlay). Build only: tests and the dev server keep
// Ionic as is.
//
// It rewrites Ionic's compiled index with regular expressions. An upgrade that changes that code
// must not leave the rewrite silently doing nothing (the first chunk would grow by a third): every
// rewrite that finds nothing to rewrite fails the build.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const DEFINE_IMPORT = /import \{ defineCustomElement(?: as (\w+\$\w+))? \} from '((?:@ionic\/core|ionicons)\/components\/[\w-]+\.js)';/g;
const WRAPPER = /const (Ion\w+) = \/\*@__PURE__\*\/ define(?:Overlay)?Container\('[\w-]+', (defineCustomElement(?:\$\w+)?)[,)]/g;
const WRAPPER_DEFINE = /(const Ion\w+ = \/\*@__PURE__\*\/ define(?:Overlay)?Container\('[\w-]+', )(defineCustomElement(?:\$\w+)?)(?=[,)])/g;
const BACK_BUTTON = /(const IonBackButton = \/\*@__PURE__\*\/ defineComponent\(\(_, \{ attrs, slots \}\) => \{\s*)(defineCustomElement\$\w+)\(\);/;
const CONTROLLER_DEFINE = /(createController\()(defineCustomElement\$\w+)(?=,)/g;
const TAB_BAR = 'const IonTabBar = defineComponent(';

/** What the index says: which module defines each wrapper's element. */
export interface IonicWrappers {
  /** Local define function → module that exports it. */
  modules: Map<string, string>;
  /** Wrapper component (`IonSpinner`) → module of its element. */
  wrappers: Map<string, string>;
}

function fail(what: string): never {
  throw new Error(`The Ionic rewrite found no ${what} in @ionic/vue's index: its code has changed; update app/build/ionic_definitions.ts`);
}

/** Reads the wrappers of Ionic's index; throws when it finds none of a kind it relies on. */
export function ionicWrappers(index: string): IonicWrappers {
  const modules = new Map<string, string>();
  for (const [, local, path] of index.matchAll(DEFINE_IMPORT)) modules.set(local ?? 'defineCustomElement', path as string);
  if (modules.size === 0) fail('imports of element definitions');
  const wrappers = new Map<string, string>();
  for (const [, name, define] of index.matchAll(WRAPPER)) {
    const path = modules.get(define as string);
    if (path) wrappers.set(name as string, path);
  }
  if (wrappers.size === 0) fail('wrapper components');
  const backButtonDefine = BACK_BUTTON.exec(index)?.[2];
  const backButtonPath = backButtonDefine === undefined ? undefined : modules.get(backButtonDefine);
  if (!backButtonPath) fail('back button wrapper');
  wrappers.set('IonBackButton', backButtonPath);
  return { modules, wrappers };
}

/** The index without its element definitions; throws when a rewrite finds nothing to rewrite. */
export function rewriteIonicIndex(code: string, { modules }: IonicWrappers): string {
  let wrappers = 0;
  let controllers = 0;
  const rewritten = code
    .replace(WRAPPER_DEFINE, (whole, head: string, define: string) => {
      if (!modules.has(define)) return whole;
      wrappers++;
      return `${head}undefined`;
    })
    .replace(BACK_BUTTON, '$1')
    // The one wrapper not marked pure, so kept (with its element) though nothing uses tabs.
    .replace(TAB_BAR, 'const IonTabBar = /*@__PURE__*/ defineComponent(')
    .replace(CONTROLLER_DEFINE, (whole, head: string, define: string) => {
      const path = modules.get(define);
      if (!path) return whole;
      controllers++;
      return `${head}() => { import('${path}').then((m) => m.defineCustomElement()); }`;
    });
  if (wrappers === 0) fail('definitions in wrappers');
  if (!BACK_BUTTON.test(code)) fail('back button definition');
  if (!code.includes(TAB_BAR)) fail('tab bar wrapper');
  if (controllers === 0) fail('overlay controllers');
  return rewritten;
}

const USED_WRAPPERS = /(?:import|export)\s*\{([^}]*)\}\s*from\s*["']@ionic\/vue["']/g;

/** An app module with the definitions of the Ionic wrappers it imports put first, on its first line. */
export function defineWhereUsed(code: string, wrappers: ReadonlyMap<string, string>): string | null {
  if (!code.includes('@ionic/vue')) return null;
  const used = new Set<string>();
  for (const [, names] of code.matchAll(USED_WRAPPERS)) {
    for (const part of (names as string).split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]?.replace(/^type\s+/, '') ?? '';
      const path = wrappers.get(name);
      if (path) used.add(path);
    }
  }
  if (used.size === 0) return null;
  // One line, so the module's own lines keep their numbers.
  const defines = [...used].map((path, i) => `import { defineCustomElement as __ionicDefine${i} } from '${path}'; __ionicDefine${i}();`);
  return defines.join(' ') + code;
}

export function ionicDefinitionsWhereUsed(): Plugin {
  const indexPath = createRequire(import.meta.url).resolve('@ionic/vue');
  const found = ionicWrappers(readFileSync(indexPath, 'utf8'));
  let indexRewritten = false;
  return {
    name: 'tremorix-ionic-definitions-where-used',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      indexRewritten = false;
    },
    transform(code, id) {
      if (id === indexPath) {
        indexRewritten = true;
        return { code: rewriteIonicIndex(code, found), map: null };
      }
      if (id.includes('/node_modules/') || !/[\\/]app[\\/]src[\\/]/.test(id)) return null;
      // A template tag whose wrapper is not imported would now stay an undefined element.
      const unresolved = /resolveComponent\(\s*["'](ion-[\w-]+)["']/.exec(code);
      if (unresolved) this.error(`${id}: <${unresolved[1]}> is used without importing its component from '@ionic/vue'`);
      const defined = defineWhereUsed(code, found.wrappers);
      return defined === null ? null : { code: defined, map: null };
    },
    buildEnd(error) {
      // Resolved from elsewhere (another copy, another entry file), the index would pass untouched.
      if (!error && !indexRewritten) this.error(`The Ionic rewrite never saw ${indexPath}: @ionic/vue now resolves to another file`);
    },
  };
}
