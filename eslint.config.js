// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The layers of `src/`, from the top: pages, the components that several screens share, the shell
 * (app/), the service client (providers/) and the platform; a layer never imports one above it, and a
 * page never imports another page (screens reach each other through the navigation, by name). The
 * shell's lazy page registry is the one place below the pages that names them.
 */
function appLayers() {
  /**
   * @param {{ regex: string, message: string }[]} patterns
   * @returns {import('eslint').Linter.RulesRecord}
   */
  const restricted = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  /** @param {string} message */
  const upward = (message) => ({
    regex: String.raw`^(\.\./)+(app|pages|components)(/|$)`,
    message,
  });
  return [
    {
      files: ['src/pages/**/*.ts'],
      rules: restricted({
        regex: String.raw`^\.\./[^./]|(^|/)pages/`,
        message: 'A page never imports another page: push it by name through Navigation.',
      }),
    },
    {
      files: ['src/components/**/*.ts'],
      rules: restricted({
        regex: String.raw`(^|/)pages/`,
        message: 'components/ never imports a page: a page hands it what it shows.',
      }),
    },
    {
      files: ['src/app/**/*.ts'],
      rules: restricted({
        regex: String.raw`^(\.\./)+components(/|$)`,
        message: 'The shell never imports components/, which sits above it.',
      }),
    },
    {
      files: ['src/providers/**/*.ts'],
      rules: restricted(upward('providers/ never imports app/, components/ or pages/.')),
    },
    {
      files: ['src/platform/**/*.ts'],
      rules: restricted(upward('platform/ never imports app/, components/ or pages/.')),
    },
  ];
}

/**
 * The layers of `server/src/` and what each may not import.
 * @returns {import('eslint').Linter.Config[]}
 */
function serverLayers() {
  const sqlPackages = ['kysely', 'better-sqlite3', 'pg'].map((name) => ({
    name,
    message: 'Only server/src/db/ runs SQL: call a function of db/.',
  }));
  /** @param {string[]} names */
  const folders = (names) => names.map((name) => `**/${name}/*`);
  const upper = ['routes', 'demo', 'integration'];
  /**
   * @param {string[]} forbidden
   * @param {string} message
   * @returns {import('eslint').Linter.RulesRecord}
   */
  const rules = (forbidden, message) => ({
    // A Db's query builder is reachable from every layer that holds one; only db/ builds with it.
    'no-restricted-syntax': [
      'error',
      {
        selector: "MemberExpression[object.name=/^(db|tx)$/][property.name='query']",
        message: 'Only server/src/db/ builds queries: call a function of db/.',
      },
    ],
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        paths: [...sqlPackages, { name: '../app.js', message }, { name: '../main.js', message }],
        patterns: forbidden.length ? [{ group: folders(forbidden), message }] : [],
      },
    ],
  });
  return [
    {
      files: ['server/src/**/*.ts'],
      ignores: ['server/src/db/**'],
      rules: rules([], 'A layer never imports the layers above it.'),
    },
    {
      files: ['server/src/{auth,limits,push,plugins,pictures,operations,cli}/**/*.ts'],
      rules: rules(upper, 'A rule or plugin never imports a route or the demo seed.'),
    },
    {
      files: ['server/src/db/**/*.ts'],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: folders([
                  ...upper,
                  'auth',
                  'limits',
                  'push',
                  'plugins',
                  'pictures',
                  'operations',
                  'cli',
                ]),
                message: 'db/ is the lowest layer: it imports none of the others.',
              },
              {
                group: ['../app.js', '../main.js', '../../app.js', '../../main.js'],
                message: 'db/ is the lowest layer: it imports none of the others.',
              },
            ],
          },
        ],
      },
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

  // Everything else (the server, the end-to-end journeys, the scripts, the root config files
  // and any folder added beside them) runs on Node.
  {
    files: ['**/*.{ts,mjs,js}'],
    ignores: ['src/**'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    // autocannon's hooks, which its worker threads load with require().
    files: ['scripts/**/*.cjs'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    // The app's service worker, copied into the build as it is.
    files: ['public/**/*.js'],
    languageOptions: { globals: globals.serviceworker },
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
    // The README's examples as a company's developer writes them with the generated client: if the
    // OpenAPI document is right, they need no cast.
    files: ['server/test/integration-client/readme-calls.ts'],
    rules: {
      '@typescript-eslint/consistent-type-assertions': ['error', { assertionStyle: 'never' }],
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
  },

  // The app's import boundaries.
  ...appLayers(),

  // The server's layers, from the top: main.ts and app.ts; routes/ and demo/; auth/, limits/,
  // push/, plugins/, pictures/, operations/ and cli/; db/, the only place SQL runs, with its
  // builder and drivers. An import only ever runs down.
  ...serverLayers(),

  {
    files: ['**/*.{ts,mjs,js,cjs}'],
    rules: {
      // Destructuring a field away to copy the rest is how records drop their private fields.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
);
