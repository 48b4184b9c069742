/*
 * Builds the lint rules for the whole project as one ordered list, in which a later entry
 * overrides an earlier one for the files both match. Strict type-aware TypeScript rules come
 * first, then a tighter syntax ban for screens, then relief for plain JavaScript, which is linted
 * without type information. The import walls come last and set only `no-restricted-imports`, so
 * they leave the syntax bans in force.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

import { importWalls } from './eslint.walls.mjs';

/** Secrets never reach a console line. */
const NO_SECRET_LOGS = {
  selector:
    "CallExpression[callee.name='log'] Identifier[name=/token|password|secret/i], " +
    "CallExpression[callee.object.name='console'] Identifier[name=/token|password|secret/i]",
  message: 'Never log a token, a password or another secret.',
};

/**
 * Matches the written form `AppServices.installed` and applies in the screens, ui and navigation
 * folders; other code may still read it.
 */
const NO_INSTALLED_SERVICES = {
  selector: "MemberExpression[object.name='AppServices'][property.name='installed']",
  message: 'Screens take their services with useAppServices(); the app root provides them.',
};

/**
 * The first entry holds nothing but `ignores`, which makes ESLint skip those folders for every
 * entry. In the JavaScript entry, its own `rules` key replaces the one spread in from
 * `disableTypeChecked`, so those rules are spread again inside it; otherwise type-aware rules
 * would run without a project.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'build/', 'android/', 'ios/', '.expo/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      // Packages, then the project's parent folders, then this folder's own files.
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000'], ['^node:'], ['^@?\\w'], ['^'], ['^\\.\\.'], ['^\\.']] },
      ],
      'simple-import-sort/exports': 'error',
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': ['error', NO_SECRET_LOGS],
    },
  },
  {
    // A later setting of the rule replaces the earlier one, so the screens' list repeats it.
    files: ['src/screens/**', 'src/ui/**', 'src/navigation/**'],
    rules: { 'no-restricted-syntax': ['error', NO_SECRET_LOGS, NO_INSTALLED_SERVICES] },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      parserOptions: { projectService: false, project: false },
      globals: {
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        process: 'readonly',
        console: 'readonly',
      },
    },
    rules: {
      ...tseslint.configs.disableTypeChecked.rules,
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  ...importWalls,
);
