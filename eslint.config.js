import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import house from './scripts/eslint_house.mjs';

// React features the module does not use: the host renders one tree in one pass, and work that React
// postpones or replays would reorder what the host sees.
const bannedReactNames = [
  'StrictMode',
  'Suspense',
  'lazy',
  'startTransition',
  'useTransition',
  'useDeferredValue',
  'Activity',
  'unstable_Activity',
];
const bannedReactPattern = `/^(${bannedReactNames.join('|')})$/`;
const reactMessage =
  'The module renders in one pass: no Suspense, transitions, deferred values, Activity or StrictMode.';
const reactImports = ['react', 'react-dom', 'react-dom/client'].map((name) => ({
  name,
  importNames: bannedReactNames,
  message: reactMessage,
}));

const srcSyntax = [
  {
    selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
    message: 'No raw HTML: render text and elements.',
  },
  {
    selector: "Property[key.name='dangerouslySetInnerHTML']",
    message: 'No raw HTML: render text and elements.',
  },
  {
    selector: `MemberExpression[object.name=/^React(DOM)?$/][property.name=${bannedReactPattern}]`,
    message: reactMessage,
  },
  {
    selector: `JSXMemberExpression[object.name='React'][property.name=${bannedReactPattern}]`,
    message: reactMessage,
  },
];
const parseMessage =
  'Numbers are parsed strictly: use parseDecimalInt / parseDecimalInt32 of src/framework/values.ts.';
const srcParsing = {
  'no-restricted-globals': [
    'error',
    { name: 'parseInt', message: parseMessage },
    { name: 'parseFloat', message: parseMessage },
  ],
  'no-restricted-properties': [
    'error',
    ...['Number', 'globalThis', 'window', 'self'].flatMap((object) =>
      ['parseInt', 'parseFloat'].map((property) => ({ object, property, message: parseMessage })),
    ),
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'src/generated/proto/**',
      'e2e/artifacts/**',
      '.vite/**',
      'testing/lint_fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { house },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
      // A promise nobody awaits goes through unawaited(...), which hands its failure to the one handler.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Configuration and scripts in plain JavaScript lie outside the TypeScript project.
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Hooks live in .ts files too (view_model_hooks.ts).
    files: ['**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    // The view runtime keeps each state's holder in a ref and reads it while rendering, on purpose: a state
    // outlives renders as an object, which the compiler-facing ref rule cannot know. Views build on these.
    files: [
      'src/framework/state/stateful_view.tsx',
      'src/framework/view_model/view_model_scope.tsx',
      'src/framework/view_model/view_model_hooks.ts',
    ],
    rules: { 'react-hooks/refs': 'off' },
  },
  {
    // A state's view context calls use() for the StatefulView that is rendering it, inside that render.
    files: ['src/framework/state/view_state.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      ...srcParsing,
      'no-restricted-syntax': ['error', ...srcSyntax],
      'no-restricted-imports': ['error', { paths: reactImports }],
    },
  },
  {
    // The module never reaches into the simulated host, the development page or the test helpers.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: reactImports,
          patterns: [
            {
              regex: '(^|/)(host|dev)(/|$)',
              message: 'The module never imports the simulated host or the development page.',
            },
            { regex: '(^|/)testing(/|$)', message: 'Test helpers stay out of the module.' },
          ],
        },
      ],
      // View models are made through their static create(), which runs init() after construction.
      'house/view-model-create': 'error',
      // In the module a dropped promise goes through unawaited(...), never `void`, so its failure is reported.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
    },
  },
  {
    files: ['host/**/*.{ts,tsx}'],
    ignores: ['host/**/*.test.{ts,tsx}'],
    rules: { 'house/host-imports': 'error' },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'house/e2e-sleeps': 'error' },
  },
);
