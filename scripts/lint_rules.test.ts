import { describe, it, expect, beforeAll } from 'vitest';
import path from 'node:path';
import { ESLint } from 'eslint';

// The house rules, run through the repository's own configuration over a small tree of fixtures
// (testing/lint_fixtures re-exports eslint.config.js), so that a rule that stops firing fails here.
const root = path.resolve(import.meta.dirname, '..');
const fixtures = path.join(root, 'testing', 'lint_fixtures');

type Found = { rule: string | null; message: string }[];
const results = new Map<string, Found>();

beforeAll(async () => {
  const eslint = new ESLint({ cwd: fixtures });
  for (const r of await eslint.lintFiles(['.'])) {
    const file = path.relative(fixtures, r.filePath).split(path.sep).join('/');
    results.set(
      file,
      r.messages.map((m) => ({ rule: m.ruleId, message: m.message })),
    );
  }
}, 120_000);

function found(file: string): Found {
  const r = results.get(file);
  if (r == null) throw new Error(`${file} was not linted`);
  return r;
}

const rules = (file: string): string[] => found(file).map((m) => m.rule ?? '(fatal)');

const bannedReact = [
  'StrictMode',
  'Suspense',
  'lazy',
  'startTransition',
  'useTransition',
  'useDeferredValue',
  'Activity',
];

describe('each banned form is refused', () => {
  const cases: [file: string, expected: string[]][] = [
    ['src/bad/floating_promise.ts', ['@typescript-eslint/no-floating-promises']],
    ['src/bad/void_promise.ts', ['@typescript-eslint/no-floating-promises']],
    [
      'src/bad/misused_promise.tsx',
      ['@typescript-eslint/no-misused-promises', '@typescript-eslint/no-misused-promises'],
    ],
    ['src/bad/hooks.tsx', ['react-hooks/rules-of-hooks']],
    ['src/bad/hooks_in_module.ts', ['react-hooks/rules-of-hooks']],
    ['src/bad/raw_html.tsx', ['no-restricted-syntax', 'no-restricted-syntax']],
    ['src/bad/react_imports.ts', bannedReact.map(() => 'no-restricted-imports')],
    ['src/bad/react_named_imports.tsx', bannedReact.map(() => 'no-restricted-imports')],
    [
      'src/bad/parse_numbers.ts',
      [
        'no-restricted-globals',
        'no-restricted-globals',
        'no-restricted-properties',
        'no-restricted-properties',
      ],
    ],
    ['src/bad/testing_import.ts', ['no-restricted-imports']],
    ['src/bad/host_import.ts', ['no-restricted-imports']],
    ['src/bad/new_view_model.ts', ['house/view-model-create']],
    ['src/bad/new_member_view_model.ts', ['house/view-model-create']],
    ['src/bad/new_view_model_by_type.ts', ['house/view-model-create']],
    ['src/bad/create_other_view_model.ts', ['house/view-model-create']],
    ['src/bad/create_in_other_class.ts', ['house/view-model-create']],
    ['src/bad/explicit_any.ts', ['@typescript-eslint/no-explicit-any']],
    ['host/reaches_module.ts', ['house/host-imports']],
    ['e2e/sleeps.ts', ['house/e2e-sleeps', 'house/e2e-sleeps', 'house/e2e-sleeps']],
  ];

  it.each(cases)('%s', (file, expected) => {
    expect(rules(file).sort()).toEqual([...expected].sort());
  });

  it('names each banned React feature, imported or re-exported', () => {
    for (const file of ['src/bad/react_imports.ts', 'src/bad/react_named_imports.tsx']) {
      const messages = found(file).map((m) => m.message);
      for (const name of bannedReact)
        expect(messages.some((m) => m.startsWith(`'${name}' import`))).toBe(true);
    }
  });

  it('refuses the banned React features reached through the namespace', () => {
    // The namespace import itself, React.startTransition, <React.Suspense> (open and close), <React.StrictMode>.
    const r = rules('src/bad/react_members.tsx');
    expect(r.filter((x) => x === 'no-restricted-imports')).toHaveLength(1);
    expect(r.filter((x) => x === 'no-restricted-syntax')).toHaveLength(5);
    expect(r).toHaveLength(6);
  });

  it('every fixture of a banned form is covered by a case', () => {
    const bad = [...results.keys()].filter((f) => f.startsWith('src/bad/'));
    const covered = new Set([...cases.map(([f]) => f), 'src/bad/react_members.tsx']);
    expect(bad.filter((f) => !covered.has(f))).toEqual([]);
  });
});

describe('the allowed forms pass', () => {
  it.each([
    // unawaited(...), the strict parsers, create() and a create that builds its own class and helpers.
    'src/good/allowed.tsx',
    // Tests may construct view models, import test helpers and drop a promise with void.
    'src/good/allowed.test.tsx',
    // The simulated host may take the generated messages and the codec; its tests may drive the module.
    'host/simulated.ts',
    'host/reaches_module.test.tsx',
    // A span with its reason on the line, and a zero-delay task hop.
    'e2e/spans.ts',
  ])('%s', (file) => {
    expect(found(file)).toEqual([]);
  });
});

describe('the fixtures lie outside the tree the linter checks', () => {
  it('npm run lint skips them, so the tree stays clean', async () => {
    const eslint = new ESLint({ cwd: root });
    expect(await eslint.isPathIgnored(path.join(fixtures, 'src/bad/explicit_any.ts'))).toBe(true);
    expect(await eslint.isPathIgnored(path.join(root, 'src/framework/values.ts'))).toBe(false);
  });
});
