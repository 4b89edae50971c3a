import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'src/generated/proto/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    // The module never reaches into the simulated host or the development page.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/host/**', '**/dev/**', '../../host/*', '../../dev/*'] }],
      // View models are made through their static create(), which runs init() after construction.
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name=/ViewModel$/]:not(MethodDefinition[key.name='create'] NewExpression)",
          message: 'Create view models with their static create(), never with new.',
        },
      ],
    },
  },
);
