// The app built from the project's own config, as `vite build` builds it, or with one change to that
// config: the same sources without one of the app's devices, for a benchmark to set beside the app.
// Nothing in the app knows of a variant; each is made here, at build time.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, loadConfigFromFile, type Plugin, type PluginOption, type UserConfig } from 'vite';
import { REPO_ROOT } from './paths.ts';

/** A change to the project's resolved config. */
export type ConfigChange = (config: UserConfig) => UserConfig;

/** The config unchanged: the app as it is. */
export const asItIs: ConfigChange = (config) => config;

/** Builds the app into `outDir` from the project's config after `change`. */
export async function buildVariant(outDir: string, change: ConfigChange): Promise<void> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production', isSsrBuild: false, isPreview: false },
    join(REPO_ROOT, 'vite.config.ts'),
    REPO_ROOT,
    'error',
  );
  if (loaded === null) throw new Error('vite.config.ts gave no config');
  const config = change(loaded.config);
  await build({
    ...config,
    configFile: false,
    root: REPO_ROOT,
    logLevel: 'error',
    build: { ...config.build, outDir, emptyOutDir: true },
  });
}

/** Every change in turn. */
export const allOf =
  (...changes: readonly ConfigChange[]): ConfigChange =>
  (config) =>
    changes.reduce((changed, change) => change(changed), config);

function dropNamed(plugins: readonly PluginOption[], names: ReadonlySet<string>, found: Set<string>): PluginOption[] {
  return plugins.flatMap((plugin): PluginOption[] => {
    if (Array.isArray(plugin)) return [dropNamed(plugin, names, found)];
    if (typeof plugin === 'object' && plugin !== null && 'name' in plugin && names.has(plugin.name)) {
      found.add(plugin.name);
      return [];
    }
    return [plugin];
  });
}

/** The config without the plugins of these names; a name the config does not hold is an error. */
export const withoutPlugins =
  (...names: readonly string[]): ConfigChange =>
  (config) => {
    const found = new Set<string>();
    const plugins = dropNamed(config.plugins ?? [], new Set(names), found);
    const missing = names.filter((name) => !found.has(name));
    if (missing.length > 0) throw new Error(`the config has no plugin ${missing.join(', ')}`);
    return { ...config, plugins };
  };

/** The config with `plugins` ahead of its own. */
export const withPlugins =
  (...added: readonly Plugin[]): ConfigChange =>
  (config) => ({ ...config, plugins: [...added, ...(config.plugins ?? [])] });

type OutputKey = 'codeSplitting' | 'postBanner';

/** The config without one of its bundler output options; one it does not set is an error. */
export const withoutOutput =
  (key: OutputKey): ConfigChange =>
  (config) => {
    const rolldown = config.build?.rolldownOptions;
    const output = rolldown?.output;
    if (output === undefined || Array.isArray(output) || !(key in output)) {
      throw new Error(`the config sets no output.${key}`);
    }
    const rest = Object.fromEntries(Object.entries(output).filter(([name]) => name !== key));
    return { ...config, build: { ...config.build, rolldownOptions: { ...rolldown, output: rest } } };
  };

/** A plugin that takes out of the page every match of `pattern`; at least one, or it fails. */
export function cutFromPage(pattern: RegExp): Plugin {
  return {
    name: `bench-cut-page:${String(pattern)}`,
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!pattern.test(html)) throw new Error(`the page holds no ${String(pattern)}`);
        return html.replace(pattern, '');
      },
    },
  };
}

/** A plugin that builds `replacement` in place of the module at `path`; a build without that module fails. */
export function swapModule(path: string, replacement: string): Plugin {
  const target = join(REPO_ROOT, path);
  let swapped = false;
  return {
    name: `bench-swap:${path}`,
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] !== target) return null;
      swapped = true;
      return readFileSync(join(REPO_ROOT, replacement), 'utf8');
    },
    buildEnd() {
      if (!swapped) this.error(`no module of the build is ${path}`);
    },
  };
}
