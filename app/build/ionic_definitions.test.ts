import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { defineWhereUsed, ionicDefinitionsWhereUsed, ionicWrappers, rewriteIonicIndex } from './ionic_definitions';

const index = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe('Ionic rewrite: the installed @ionic/vue', () => {
  it('finds the wrappers and takes every element definition out of the index', () => {
    const found = ionicWrappers(index);
    expect(found.wrappers.get('IonSpinner')).toBe('@ionic/core/components/ion-spinner.js');
    expect(found.wrappers.get('IonBackButton')).toBe('@ionic/core/components/ion-back-button.js');
    const code = rewriteIonicIndex(index, found);
    expect(code).toContain("defineContainer('ion-spinner', undefined");
    expect(code).toContain("createController(() => { import('@ionic/core/components/ion-modal.js')");
    expect(code).not.toMatch(/defineContainer\('ion-range', defineCustomElement/);
  });
});

describe('Ionic rewrite: an index whose code has changed fails loudly', () => {
  // Each change spoils the text one pattern looks for and leaves the earlier checks passing, so
  // the error names that pattern. Without the pure marks, for example, the imports are still found
  // but no wrapper is.
  it.each([
    ['imports of element definitions', (code: string) => code.replaceAll('import { defineCustomElement', 'import { defineElement')],
    ['wrapper components', (code: string) => code.replace(/\/\*@__PURE__\*\/ (define(?:Overlay)?Container)/g, '$1')],
    ['back button wrapper', (code: string) => code.replace('const IonBackButton = /*@__PURE__*/', 'const IonBackButton =')],
  ])('no %s when reading it', (what, change) => {
    expect(() => ionicWrappers(change(index))).toThrow(`no ${what}`);
  });

  it.each([
    ['definitions in wrappers', (code: string) => code.replace(/\/\*@__PURE__\*\/ (define(?:Overlay)?Container)/g, '$1')],
    ['tab bar wrapper', (code: string) => code.replace('const IonTabBar = defineComponent(', 'const IonTabBar = defineTabBar(')],
    ['overlay controllers', (code: string) => code.replaceAll('createController(', 'makeController(')],
  ])('no %s when rewriting it', (what, change) => {
    // Read from the unchanged index, so reading succeeds and the error can only come from the
    // rewrite.
    const found = ionicWrappers(index);
    expect(() => rewriteIonicIndex(change(index), found)).toThrow(`no ${what}`);
  });
});

describe('Ionic rewrite: the build', () => {
  // Takes the place of the bundler's plugin context; `error` has to throw, as the hooks rely on it
  // to end the build.
  const context = { error: (message: string) => { throw new Error(message); } };
  const hook = (plugin: ReturnType<typeof ionicDefinitionsWhereUsed>, name: 'buildStart' | 'transform' | 'buildEnd') =>
    plugin[name] as unknown as (this: typeof context, ...args: unknown[]) => unknown;

  it('fails when the index of @ionic/vue never passed through it', () => {
    const plugin = ionicDefinitionsWhereUsed();
    hook(plugin, 'buildStart').call(context);
    // An app module takes the other branch of `transform`, so the flag cleared by `buildStart`
    // stays false.
    hook(plugin, 'transform').call(context, "import { IonSpinner } from '@ionic/vue';", '/x/app/src/a.ts');
    expect(() => hook(plugin, 'buildEnd').call(context)).toThrow('never saw');
  });

  it('passes once it has rewritten the index', () => {
    const plugin = ionicDefinitionsWhereUsed();
    hook(plugin, 'buildStart').call(context);
    hook(plugin, 'transform').call(context, index, createRequire(import.meta.url).resolve('@ionic/vue'));
    expect(() => hook(plugin, 'buildEnd').call(context)).not.toThrow();
  });
});

describe('Ionic rewrite: an app module', () => {
  const { wrappers } = ionicWrappers(index);

  it('defines the elements of the wrappers it imports, on its first line', () => {
    // `type IonModal as Modal` is looked up as IonModal once its alias and `type` are stripped, so
    // it adds ion-modal.js; modalController is no wrapper and adds nothing.
    const code = "import { IonSpinner, type IonModal as Modal, modalController } from '@ionic/vue';\nuse(IonSpinner);";
    const defined = defineWhereUsed(code, wrappers) ?? '';
    expect(defined.split('\n')[0]).toContain("from '@ionic/core/components/ion-spinner.js'; __ionicDefine0();");
    expect(defined).toContain('ion-modal.js');
    expect(defined.endsWith(code)).toBe(true);
  });

  it('is left alone without wrappers of Ionic', () => {
    expect(defineWhereUsed("import { modalController } from '@ionic/vue';", wrappers)).toBeNull();
    expect(defineWhereUsed("import { ref } from 'vue';", wrappers)).toBeNull();
  });
});
