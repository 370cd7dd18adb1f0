/**
 * The page's script entry, loaded by the page shell from `dist/page.js`.
 *   npm run build   // bundles this file with Vite into app/out/dist/page.js
 */
export {};
