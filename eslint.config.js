// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The layers of `src/`, from the top: pages, the shell (app/), the service client (providers/) and
 * the platform; a layer never imports one above it, and a page never imports another page (screens
 * reach each other through the navigation, by name).
 */
function appLayers() {
  /**
   * @param {{ regex: string, message: string }[]} patterns
   * @returns {import('eslint').Linter.RulesRecord}
   */
  const restricted = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  /** @param {string} message */
  const upward = (message) => ({ regex: String.raw`^(\.\./)+(app|pages)(/|$)`, message });
  return [
    {
      files: ['src/pages/**/*.ts'],
      rules: restricted({
        regex: String.raw`^\.\./[^./]|(^|/)pages/`,
        message: 'A page never imports another page: push it by name through Navigation.',
      }),
    },
    {
      files: ['src/providers/**/*.ts'],
      rules: restricted(upward('providers/ never imports app/ or pages/.')),
    },
    {
      files: ['src/platform/**/*.ts'],
      rules: restricted(upward('platform/ never imports app/ or pages/.')),
    },
  ];
}

export default defineConfig(
  globalIgnores([
    'dist/',
    'www/',
    'out-tsc/',
    'server/dist/',
    'coverage/',
    'test-results/',
    'playwright-report/',
    'data/',
    'tmp/',
    '.angular/',
    // The native shells hold copies of the built app.
    'android/',
    'ios/',
  ]),

  // The app: Angular's recommended rules for its TypeScript, and for the templates
  // (files and inline) both the recommended and the accessibility rules.
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },

  // The app's import boundaries.
  ...appLayers(),

  // Everything else (the server, the end-to-end journeys, the scripts, the root config files
  // and any folder added beside them) runs on Node.
  {
    files: ['**/*.{ts,mjs,js}'],
    ignores: ['src/**'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    // The benchmarks hand functions to the browser (page.evaluate), which run there.
    files: ['scripts/bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },

  {
    // A journey runs on the server and database its fixture gives it, whose address only that
    // fixture knows.
    files: ['e2e/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './support/test'.",
            },
          ],
        },
      ],
    },
  },

  {
    files: ['**/*.{ts,mjs,js}'],
    rules: {
      // Destructuring a field away to copy the rest is how records drop their private fields.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
);
