/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';

// The direction of imports is only as good as the rule that holds it: these are the ways round it.
// ESLint loads its configuration with import(), which Jest's module system cannot run, so the
// cases go to one Node process of their own.
const linter = `
const { ESLint } = require('eslint');
const cases = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
const layerRules = new Set(['no-restricted-syntax', 'no-restricted-imports']);
const eslint = new ESLint({ cwd: process.cwd(), ruleFilter: ({ ruleId }) => layerRules.has(ruleId) });
(async () => {
  const out = [];
  for (const [file, code] of cases) {
    const [result] = await eslint.lintText(code, { filePath: file });
    out.push(result.messages.filter((m) => layerRules.has(m.ruleId)).map((m) => m.message));
  }
  process.stdout.write(JSON.stringify(out));
})();
`;

const reachingUp: [string, string][] = [
  ['src/core/view_model_contraller/x.ts', "export const v = () => import('@/view/home/home_view');"],
  ['src/core/view_model_contraller/x.ts', "export const v = () => require('../../view/home/home_view');"],
  ['trusted/x.ts', "export const v = () => import('../src/view/home/home_view');"],
  ['src/services/x.ts', "export const v = () => import('@/view/home/home_view');"],
  ['src/services/x.ts', "import { registry } from '@/core';\nexport const v = registry;"],
  ['src/services/x.ts', "export const v = () => require('../core/registry');"],
  [
    'src/view/x.ts',
    "import { createMemoryCloud } from '@/test-utils/memory_cloud';\nexport const v = createMemoryCloud;",
  ],
  ['src/core/x.ts', "export const v = () => import('@/test-utils/memory_cloud');"],
  ['src/main.tsx', "export const v = () => require('./test-utils/memory_cloud');"],
  [
    'src/services/x.ts',
    "import { createMemoryCloud } from '../test-utils/memory_cloud';\nexport const v = createMemoryCloud;",
  ],
];
const goingDown: [string, string][] = [
  ['src/core/x.ts', "export const v = () => import('@/services/observable');"],
  ['src/view/x.ts', "export const v = () => import('@/core');"],
  [
    'src/view/x.test.tsx',
    "import { createMemoryCloud } from '@/test-utils/memory_cloud';\nexport const v = createMemoryCloud;",
  ],
  ['src/test-utils/x.ts', "export const v = () => import('./memory_cloud');"],
];

test('the layers hold against static imports, import() and require(), and let the way down through', () => {
  const cases = [...reachingUp, ...goingDown];
  const found = JSON.parse(
    execFileSync(process.execPath, ['-e', linter], { input: JSON.stringify(cases), encoding: 'utf8' }),
  ) as string[][];
  const refused = cases.map(([file, code], i) => [file, code, found[i].length > 0]);
  expect(refused).toEqual([
    ...reachingUp.map(([file, code]) => [file, code, true]),
    ...goingDown.map(([file, code]) => [file, code, false]),
  ]);
});
