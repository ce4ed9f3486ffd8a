// The decoder's WebAssembly as a file of the build (aliased in vite.config.ts).
declare module 'zxing-reader-wasm?url' {
  const url: string;
  export default url;
}
