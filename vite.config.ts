import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { demoCatalogue } from './demo/vite_plugin.ts';
import { appIcons, cspMeta } from './scripts/app_shell_plugins.ts';
import { firstFrameFirst } from './scripts/first_frame_first.ts';
import { checkSiteBaseUrl } from './scripts/site_base_url.ts';
import { storedFilesCaching } from './scripts/stored_files_route.ts';

/** The page's surface colour as the design values give it, for the manifest and the browser's own frame. */
export function themeColour(
  tokens: string = readFileSync(new URL('./app/tokens.css', import.meta.url), 'utf8'),
): string {
  const colour = /--surface:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(tokens)?.[1];
  if (colour === undefined) throw new Error('app/tokens.css gives no --surface colour as #rrggbb.');
  return colour;
}

const THEME_COLOUR = themeColour();

/** The renderers the app can be built with: React itself, or Preact behind React's API. */
export type Renderer = 'react' | 'preact';

/** The renderer chosen for this build: `OSTREL_RENDERER=preact`, else React. */
export function rendererOf(value: string | undefined = process.env['OSTREL_RENDERER']): Renderer {
  if (value === undefined || value === '' || value === 'react') return 'react';
  if (value === 'preact') return 'preact';
  throw new Error(`OSTREL_RENDERER is "${value}": it is "react" or "preact".`);
}

// React's modules as the code imports them, each answered by Preact's compatibility layer. Anchored,
// so that "react-dom/client" is not taken for "react-dom" followed by "/client".
export const PREACT_ALIASES = [
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];

// What the first screen loads, in chunks that the page evaluates one task after another (the renderer,
// then the app), rather than in one long task. Only modules the first screen needs: the lazily loaded
// views keep their own, as the player view does.
const FIRST_LOAD_CHUNKS: { name: string; test: RegExp; priority: number; tags: '$initial'[] }[] = [
  {
    name: 'renderer',
    test: /node_modules[\\/](react|react-dom|scheduler|preact)[\\/]|platform[\\/]ui[\\/]renderer\.ts$/,
    priority: 20,
    tags: ['$initial'],
  },
];

/** A module's class in the build: three characters of a hash of its file and name, which no other class shares. */
function shortClassName(name: string, file: string): string {
  const key = `${relative(import.meta.dirname, file).split('?')[0] ?? ''}:${name}`;
  const short = `_${createHash('sha256').update(key).digest('base64url').slice(0, 3)}`;
  const taken = classKeys.get(short);
  if (taken !== undefined && taken !== key) throw new Error(`${key} and ${taken} would share the class ${short}.`);
  classKeys.set(short, key);
  return short;
}
const classKeys = new Map<string, string>();

/** The browser's frame in the page's own surface colour, from the first frame on. */
function themeColourMeta(colour: string): Plugin {
  return {
    name: 'ostrel-theme-colour',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'theme-color', content: colour }, injectTo: 'head' }],
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const siteBaseUrl = env['VITE_SITE_BASE_URL'] ?? process.env['VITE_SITE_BASE_URL'];
  checkSiteBaseUrl(siteBaseUrl);
  const renderer = rendererOf();
  return {
    plugins: [
      renderer === 'react' ? react() : null,
      demoCatalogue(),
      appIcons(),
      cspMeta(siteBaseUrl),
      themeColourMeta(THEME_COLOUR),
      firstFrameFirst(),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: 'script-defer',
        manifest: {
          name: 'Ostrel',
          short_name: 'Ostrel',
          description: 'Listen to Kelvo Music and Kelvo of the Word.',
          lang: 'en-US',
          dir: 'ltr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          // Every screen fits held either way: the installed app turns with the phone.
          orientation: 'any',
          theme_color: THEME_COLOUR,
          background_color: THEME_COLOUR,
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The app shell only: the catalogue (feeds, covers, audio) is never precached. The manifest
          // is added by the plugin itself; globbing it too would list it twice.
          globPatterns: ['**/*.{js,css,html,png,webp}'],
          globIgnores: ['**/Music/**', '**/Word/**'],
          navigateFallback: '/index.html',
          navigateFallbackDenylist: [/^\/Music\//, /^\/Word\//],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: true,
          // Downloaded audio and covers, answered with no network; nothing else is kept on the way.
          runtimeCaching: [storedFilesCaching(siteBaseUrl)],
        },
      }),
    ],
    // rxjs's ES2015 build: native classes, without the helpers its ES5 build brings along.
    resolve: {
      conditions: ['es2015', 'module', 'browser', 'development|production'],
      alias: renderer === 'preact' ? PREACT_ALIASES : [],
    },
    // A module's class is a short hash in the build; while developing and testing it reads as its own name.
    css: { modules: { generateScopedName: command === 'build' ? shortClassName : '[local]_[hash:base64:5]' } },
    publicDir: false,
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      // The phones' browsers know modulepreload; one that does not still loads every module, only later,
      // so the polyfill is not worth its bytes on every load.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: { groups: FIRST_LOAD_CHUNKS },
        },
      },
    },
  };
});
