import { createRequire } from 'node:module';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The decoder's WebAssembly comes from the zxing-wasm copy the ponyfill itself depends on,
// so the file always matches the glue code bundled with it.
const require = createRequire(import.meta.url);
const ponyfillRequire = createRequire(require.resolve('barcode-detector/ponyfill'));
const readerWasm = ponyfillRequire.resolve('zxing-wasm/reader/zxing_reader.wasm');

export default defineConfig({
  base: '/operator/',
  plugins: [react()],
  resolve: {
    alias: [{ find: /^zxing-reader-wasm\?url$/, replacement: `${readerWasm}?url` }],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Every file is ours and served beside index.html: nothing inlined that the CSP would have to allow.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
