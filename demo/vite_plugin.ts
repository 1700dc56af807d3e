import type { Connect, Plugin } from 'vite';
import { serveCatalogueFile } from './catalogue_server.ts';

const middleware: Connect.NextHandleFunction = (req, res, next) => {
  serveCatalogueFile(req, res).then(
    (served) => {
      if (!served) next();
    },
    (error: unknown) => next(error),
  );
};

/** Mounts the demo catalogue site on the app's own origin, in the dev server and in the preview. */
export function demoCatalogue(): Plugin {
  return {
    name: 'ostrel-demo-catalogue',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
