import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ICONS = ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png'] as const;
const assetsDir = fileURLToPath(new URL('../assets/', import.meta.url));

/** Puts the app icons at fixed addresses under /icons/, where the web app manifest names them. */
export function appIcons(): Plugin {
  return {
    name: 'ostrel-app-icons',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = ICONS.find((icon) => req.url === `/icons/${icon}`);
        if (name === undefined) {
          next();
          return;
        }
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(readFileSync(`${assetsDir}${name}`));
      });
    },
    generateBundle() {
      for (const name of ICONS) {
        this.emitFile({ type: 'asset', fileName: `icons/${name}`, source: readFileSync(`${assetsDir}${name}`) });
      }
    },
  };
}

/** The built app's Content-Security-Policy: scripts only from the app itself, media from the catalogue site. */
export function contentSecurityPolicy(siteBaseUrl: string | undefined): string {
  const site = siteBaseUrl === undefined || siteBaseUrl === '' ? '' : ` ${siteBaseUrl}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The component library writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    // Song covers and song audio may be absolute https addresses anywhere.
    `img-src 'self'${site} https: data: blob:`,
    // data: for the player's moment of silence that unlocks its elements on the first tap.
    `media-src 'self'${site} https: data: blob:`,
    `connect-src 'self'${site}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const CHARSET_META = /<meta\s+charset=["']?utf-8["']?\s*\/?>/i;

/**
 * The page with the policy as its second element: after the charset declaration, which must stay
 * within the first bytes, and before every script, since a policy binds only what follows it.
 */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = CHARSET_META.exec(html);
  if (charset === null) throw new Error('index.html declares no UTF-8 charset to put the policy after.');
  const end = charset.index + charset[0].length;
  const head = html.slice(0, end);
  if (/<script/i.test(head)) throw new Error('index.html has a script before its charset declaration.');
  return `${head}\n    ${meta}${html.slice(end)}`;
}

/** Writes the policy into the built page; the dev server's own inline scripts would not pass it. */
export function cspMeta(siteBaseUrl: string | undefined): Plugin {
  return {
    name: 'ostrel-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, contentSecurityPolicy(siteBaseUrl)),
    },
  };
}
