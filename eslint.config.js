import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

// The engine's seam: the stand-in engine and the interface reach the shell only through the
// contract, and the contract's main entry, which the page bundles, loads nothing from Node.
const NODE_MODULE = `^(node:|(${builtinModules.join('|')})(/|$))`;
const SEAM_FIXTURES = '**/lint-fixtures/**';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'apps/api/migrations/**',
      SEAM_FIXTURES,
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['apps/stand-in-engine/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@quelta/(?!contract(/|$))',
              message: 'The stand-in engine imports only @quelta/contract of the workspace.',
            },
            {
              regex: '^\\.\\.?/(.*/)?desktop(/|$)',
              message:
                'The stand-in engine never imports the shell: what both share is in @quelta/contract.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['packages/contract/src/**/*.ts'],
    ignores: ['packages/contract/src/proof.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: NODE_MODULE,
              message: 'The page bundles the contract: Node-only code belongs in proof.ts.',
            },
            {
              regex: '(^|/)proof(\\.js)?$',
              message:
                'The page bundles the contract: only Node code imports @quelta/contract/proof.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['apps/web/src/**/*.{ts,tsx}'],
    // Tests and the fake bridge stand in for the shell, so they may use its own policy.
    ignores: ['**/*.test.{ts,tsx}', 'apps/web/src/frame/engine/fakeBridge.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@quelta/desktop(/|$)|(^|/)desktop/src(/|$)',
              message: 'The interface takes what it shares with the shell from @quelta/contract.',
            },
            {
              regex: '^@quelta/contract/proof$',
              message: 'Node only: the page never proves anything.',
            },
          ],
        },
      ],
    },
  },
);
