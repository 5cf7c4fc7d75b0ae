// Builds the interface page into dist/renderer, which the bridge server serves at "/".
// Vite's and its plugin's types bring Node's types along, which would let page code use
// Node names unchecked, so this file is type-checked with the page and loads them untyped.
const REACT_PLUGIN: string = '@vitejs/plugin-react';
const { default: react } = (await import(REACT_PLUGIN)) as { default: () => unknown };

/** This folder as a file path (a drive letter keeps no leading slash). */
const here = decodeURIComponent(new URL('.', import.meta.url).pathname).replace(
  /^\/([A-Za-z]:)/,
  '$1',
);

export default {
  root: here,
  base: '/',
  // first-paint.css and theme-first-paint.js are copied as they are and load before the bundle.
  publicDir: 'public',
  plugins: [react()],
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    target: 'es2022',
    // One local bundle for a desktop window: its size costs no download.
    chunkSizeWarningLimit: 4096,
  },
  logLevel: 'warn',
};
