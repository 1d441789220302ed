// Lint keeps the architecture visible: which layer may import which. Formatting is Prettier's job
// and types are tsc's, so the rules here are only about imports.
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

const browserOnly = 'The backend runs in Node and never depends on browser code.';
const reactPackages = ['react', 'react-dom', 'react-native', 'react-native-web'];
const reactImports = {
  group: reactPackages.flatMap((name) => [name, `${name}/*`]),
  message:
    'React belongs in views (*.view.tsx, src/ui/, web/); models stay free of it so tests run without a renderer.',
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'test-results/'] },
  {
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: { parser: tseslint.parser, sourceType: 'module' },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { 'import-x': importX },
    settings: {
      // Which files import-x reads to follow imports: without these it skips TypeScript and sees no cycle.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.d.ts'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/ui',
              from: './src/app',
              message: 'Shared view parts are used by the app, never the other way round.',
            },
            { target: './backend', from: ['./src/ui', './src/platform/web', './web'], message: browserOnly },
            { target: './backend', from: ['./src/**/*.view.{ts,tsx}'], message: browserOnly },
          ],
        },
      ],
    },
  },
  {
    // Models: everything under src that is not a view.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.view.{ts,tsx}', 'src/ui/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [reactImports] }] },
  },
  {
    files: ['backend/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ ...reactImports, message: browserOnly }] }],
    },
  },
);
