// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// Files that may touch the framework, the toolkit, device plugins and browser globals.
const vistasYAdaptadores = [
  'src/main.ts',
  'src/app/**/*.view.ts',
  'src/app/plataforma/web/**',
  'src/app/plataforma/nativa/**',
  'src/app/angular/**',
];

// The feature folders; the composition root (src/app/aplicacion.ts) sits above them all, and the
// page and list bases, the data service, formatting and themes they share (paginas/) below them.
const funcionalidades = ['cuenta', 'inicio', 'fichajes', 'mensajeria', 'notificaciones'].map(
  (carpeta) => `./src/app/${carpeta}`,
);
const compartida = './src/app/paginas';
// Top-level files that the core reads: the build settings and the edition's function and channel tables.
const debajoDeLasFuncionalidades = [
  './src/app/configuracion*.ts',
  './src/app/funciones.ts',
  './src/app/canales.ts',
];

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'dist/**',
      // native projects made by `npx cap add`, with a copy of the device bundle inside
      'android/**',
      'ios/**',
      '.angular/**',
      'node_modules/**',
      'out-tsc/**',
      'servidor/datos/**',
      'test-results/**',
      'playwright-report/**',
      'bench/resultados/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No import circles, type-only imports included: types two files share live in a file of their own.
    files: ['src/**/*.ts', 'servidor/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        // the server's sources import each other as ".js" (Node's module resolution)
        createNodeResolver({
          extensions: ['.ts', '.js', '.mjs', '.json'],
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens carry Ionic's lifecycle names without implementing Angular interfaces.
      '@angular-eslint/use-lifecycle-interface': 'off',
      '@angular-eslint/prefer-inject': 'off',
    },
  },
  {
    // The one rule of dependencies: logic never reaches the framework, toolkit, device or browser.
    files: ['src/app/**/*.ts'],
    ignores: vistasYAdaptadores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@angular/*',
                '@ionic/*',
                '@capacitor/*',
                'leaflet',
                'ionicons',
                'ionicons/*',
                'onesignal-cordova-plugin',
              ],
              message: 'Logic files use the platform ports, not the framework.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Use a platform port.' },
        { name: 'document', message: 'Use a platform port.' },
        { name: 'localStorage', message: 'Use a platform port.' },
        { name: 'navigator', message: 'Use a platform port.' },
      ],
    },
  },
  {
    // The core, the platform and the edition's settings and function table sit below the features:
    // a feature may use them, never the reverse. Tests may still build the whole app through the
    // composition root.
    files: [
      ...debajoDeLasFuncionalidades.map((f) => f.slice(2)),
      'src/app/core/**/*.ts',
      'src/app/plataforma/**/*.ts',
    ],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/app/core', './src/app/plataforma', ...debajoDeLasFuncionalidades],
              from: [...funcionalidades, compartida],
              message:
                'core/, plataforma/ and the edition files never import a feature folder, nor paginas/.',
            },
            {
              target: [
                './src/app/core/**/!(*.test).ts',
                './src/app/plataforma/**/!(*.test).ts',
                ...debajoDeLasFuncionalidades,
              ],
              from: './src/app/aplicacion.ts',
              message: 'The composition root sits above the features: declare here what is needed of it.',
            },
          ],
        },
      ],
    },
  },
  {
    // No feature folder imports another: what two features share lives in paginas/, which imports none.
    // (Its own files: a second setting of the rule for the core's files would replace the one above.)
    files: [...funcionalidades, compartida].map((carpeta) => carpeta.slice(2) + '/**/*.ts'),
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...funcionalidades.map((carpeta) => ({
              target: carpeta,
              from: funcionalidades.filter((otra) => otra !== carpeta),
              message: 'A feature folder never imports another: what they share goes in paginas/.',
            })),
            {
              target: compartida,
              from: funcionalidades,
              message: 'paginas/ is shared by the features: it never imports one.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
