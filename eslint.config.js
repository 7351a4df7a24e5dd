// The lint: typescript-eslint's type-aware rules over all our code, for the faults types alone
// let through (a promise nobody waits for, an async function where a plain callback is
// expected, a value typed `any` spreading unchecked, code nothing uses). Formatting is
// Prettier's alone, so eslint-config-prettier comes last and turns off every rule about layout.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    // What others write: builds, the phone shells, Stencil's generated component types.
    ignores: [
      '**/node_modules/',
      'www/',
      '.dev-www/',
      '.stencil/',
      'android/',
      'ios/',
      'src/components.d.ts',
      'bench/out/',
      'test-results/',
      '.native-assets/',
      'data/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // Each file is checked with the nearest tsconfig.json that holds it; the root's config
        // files belong to none, and take Node's settings.
        projectService: {
          allowDefaultProject: ['*.config.ts', '*.config.js'],
          defaultProject: 'tsconfig.node.json',
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node, ...globals.browser },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // Async without await is how a fastify hook, a plugin or a fake of a port promises its
      // value; the rule finds no fault in this code, only that.
      '@typescript-eslint/require-await': 'off',
      // A union that names a sentinel or a function beside the type that covers it says what a
      // caller may hand in.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Stencil's JSX namespace declares no element type, so the checker types every JSX
    // expression as an error (any): returning one from render() is not a fault.
    files: ['src/**/*.tsx'],
    rules: { '@typescript-eslint/no-unsafe-return': 'off' },
  },
  {
    // Tests reach into the page and into the answers they read as `any` on purpose, and check
    // what they find with expect, whose matchers are typed `any` themselves: a wrong shape
    // fails the test, and nothing is served from it.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/browser/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // The page's inline scripts, run as the browser runs them, from their text.
      '@typescript-eslint/no-implied-eval': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { sourceType: 'module' },
  },
  prettier,
);
