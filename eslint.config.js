// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// Files that may touch the framework, the toolkit, device plugins and browser globals.
const vistasYAdaptadores = [
  'src/main.ts',
  'src/app/**/*.view.ts',
  'src/app/plataforma/web/**',
  'src/app/plataforma/nativa/**',
  'src/app/angular/**',
];

export default tseslint.config(
  {
    ignores: [
      'www/**',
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
              group: ['@angular/*', '@ionic/*', '@capacitor/*', 'leaflet', 'ionicons', 'ionicons/*'],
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
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
