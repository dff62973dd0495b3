// `npm test`'s check of the built app: its initial JS must stay within the budget.
import { fileURLToPath } from 'node:url';
import { INITIAL_JS_BUDGET_BYTES, measureInitialJs } from './initial_js';

const dist = fileURLToPath(new URL('../app/dist', import.meta.url));
const initial = measureInitialJs(dist);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const line = `initial JS: ${kb(initial.gzip)} gzip in ${initial.files.length} files (budget ${kb(INITIAL_JS_BUDGET_BYTES)})`;
if (initial.gzip > INITIAL_JS_BUDGET_BYTES) {
  console.error(`${line}: over budget\n  ${initial.files.join('\n  ')}`);
  process.exit(1);
}
console.log(line);
