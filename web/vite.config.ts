import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { clientSettingVariables } from '../src/config';
import { iconSubset } from './iconSubset';

const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * YONDAL_BUNDLE_UNSPLIT=1 builds the bundle as one script with every icon, as it was before it
 * was split; the delivery benchmark measures against it.
 */
const isUnsplit = process.env.YONDAL_BUNDLE_UNSPLIT === '1';

/** The browser bundle: React Native views rendered through react-native-web, built into dist/web. */
export default defineConfig({
  root: here,
  base: '/',
  // Copied as they are: the service worker, the manifest and its icons.
  publicDir: 'public',
  // Exact names, not the whole YONDAL_ family: backend settings stay out of the bundle.
  envPrefix: [...clientSettingVariables],
  plugins: [react(), ...(isUnsplit ? [] : [iconSubset([fileURLToPath(new URL('../src', import.meta.url))])])],
  // react-native-web's animations stop themselves through `global`, which browsers lack.
  define: { global: 'globalThis' },
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    // Platform-specific files win over the shared ones, as in a React Native build.
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.json'],
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/web', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    ...(isUnsplit ? { rolldownOptions: { output: { codeSplitting: false } } } : {}),
  },
});
