/*
 * Builds the flat lint configuration that ESLint applies across the workspace. General recommended
 * sets come first, then entries scoped by file glob add rules for one part of the tree. Two
 * mechanisms guard the module borders: path zones judge an import by the file it resolves to,
 * while the restricted-import patterns judge the specifier as written. The zones therefore depend
 * on the TypeScript resolver set in the same entry, and the patterns need no resolution at all.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';

// The engine's seam: the stand-in engine and the interface reach the shell only through the
// contract, and the contract's main entry, which the page bundles, loads nothing from Node.
const NODE_MODULE = `^(node:|(${builtinModules.join('|')})(/|$))`;
/**
 * Fixture files contain imports that are meant to be refused, so the ordinary lint run has to skip
 * them or it would fail on their marked lines. The contract's import test passes a fixture's text
 * to the linter under another path instead.
 */
const SEAM_FIXTURES = '**/lint-fixtures/**';

// Who may import whom, by resolved file: the interface's foundation never reaches the screens
// or the application built on it, accounting reaches the console only through the bankroll
// link, and the service's file formats never reach its routes.
const WEB = 'apps/web/src';
/**
 * In each zone `target` is the importing side and `from` the side it may not reach, so the ban
 * runs one way: a file in `app` may import `frame`, but not the reverse. Paths start at the
 * directory of this config, while an `except` entry is relative to its `from`. A file in
 * `accounting` importing `operation/bankroll-link.ts` passes; one importing any other file of
 * `operation` is reported with the zone's message.
 */
const BOUNDARIES = [
  {
    target: `${WEB}/frame`,
    from: [`${WEB}/app`, `${WEB}/accounting`, `${WEB}/operation`],
    message: 'The frame is the ground the screens stand on: it never imports them.',
  },
  {
    target: `${WEB}/accounting`,
    from: `${WEB}/operation`,
    except: ['./bankroll-link.ts'],
    message: 'Accounting reaches the console only through operation/bankroll-link.',
  },
  {
    target: 'apps/api/src/io',
    from: 'apps/api/src/routes',
    message: 'File formats never import a route module: what both need lives in a domain module.',
  },
];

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
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['*/*/tsconfig.json', 'desktop/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: BOUNDARIES },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['apps/web/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['apps/web/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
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
