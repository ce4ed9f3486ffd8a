import { createRequire } from 'node:module';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { precompressPlugin } from './scripts/precompress.ts';

// The decoder's WebAssembly comes from the zxing-wasm copy the ponyfill itself depends on,
// so the file always matches the glue code bundled with it.
const require = createRequire(import.meta.url);
const ponyfillRequire = createRequire(require.resolve('barcode-detector/ponyfill'));
const readerWasm = ponyfillRequire.resolve('zxing-wasm/reader/zxing_reader.wasm');

export default defineConfig({
  base: '/operator/',
  // brotli and gzip copies beside the built files, which the service sends as they are
  plugins: [react(), precompressPlugin()],
  // The venue map's tiles come from the member app's setting of the same name (see README).
  envPrefix: ['EXPO_PUBLIC_MAP_TILE_'],
  resolve: {
    alias: [{ find: /^zxing-reader-wasm\?url$/, replacement: `${readerWasm}?url` }],
  },
  // `npm run -w operator dev`: the API stays the service's (OPERATOR_API, default the local one), so the
  // session cookie and the CSRF token work as when the service serves the build.
  server: {
    proxy: { '/api': { target: process.env.OPERATOR_API ?? 'http://127.0.0.1:8080', changeOrigin: false } },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Every file is ours and served beside index.html: nothing inlined that the CSP would have to allow.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
