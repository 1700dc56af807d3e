import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { SHELL_CSS, SHELL_STYLE_NAME } from './app/shell/shell_rules.ts';
import { demoCatalogue } from './demo/vite_plugin.ts';
import { appIcons, cspMeta } from './scripts/app_shell_plugins.ts';
import { firstFrameFirst } from './scripts/first_frame_first.ts';
import { checkSiteBaseUrl } from './scripts/site_base_url.ts';

const THEME_COLOUR = '#121212';

// What the first screen loads, in chunks that the page evaluates one task after another (the renderer,
// then the app), rather than in one long task. Only modules the first screen needs: the lazily loaded
// views keep their own, as the player view does.
const FIRST_LOAD_CHUNKS: { name: string; test: RegExp; priority: number; tags: '$initial'[] }[] = [
  {
    name: 'renderer',
    test: /node_modules[\\/](react|react-dom|scheduler)[\\/]|platform[\\/]ui[\\/]renderer\.ts$/,
    priority: 20,
    tags: ['$initial'],
  },
];

/** The shell's rules in the page's head, parsed with the page: the first screen's script adds none. */
function shellRules(): Plugin {
  return {
    name: 'ostrel-shell-rules',
    transformIndexHtml: () => [
      {
        tag: 'style',
        attrs: { 'data-page-style': SHELL_STYLE_NAME },
        children: SHELL_CSS.replace(/\s*\n\s*/g, ''),
        injectTo: 'head',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const siteBaseUrl = env['VITE_SITE_BASE_URL'] ?? process.env['VITE_SITE_BASE_URL'];
  checkSiteBaseUrl(siteBaseUrl);
  return {
    plugins: [
      react(),
      demoCatalogue(),
      appIcons(),
      cspMeta(siteBaseUrl),
      shellRules(),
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
          orientation: 'portrait',
          theme_color: THEME_COLOUR,
          background_color: THEME_COLOUR,
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The app shell only: the catalogue (feeds, covers, audio) is never stored. The manifest
          // is added by the plugin itself; globbing it too would list it twice.
          globPatterns: ['**/*.{js,css,html,png}'],
          globIgnores: ['**/Music/**', '**/Word/**'],
          navigateFallback: '/index.html',
          navigateFallbackDenylist: [/^\/Music\//, /^\/Word\//],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: true,
          runtimeCaching: [],
        },
      }),
    ],
    // rxjs's ES2015 build: native classes, without the helpers its ES5 build brings along.
    resolve: { conditions: ['es2015', 'module', 'browser', 'development|production'] },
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
