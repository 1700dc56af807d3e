import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { demoCatalogue } from './demo/vite_plugin.ts';
import { checkSiteBaseUrl } from './scripts/site_base_url.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  checkSiteBaseUrl(env['VITE_SITE_BASE_URL'] ?? process.env['VITE_SITE_BASE_URL']);
  return {
    plugins: [react(), demoCatalogue()],
    publicDir: false,
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
    },
  };
});
