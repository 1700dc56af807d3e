import type { Plugin } from 'vite';

/** V8's compile hint: every function of the file is compiled eagerly, as the script streams in. */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

/** A chunk's hint could not be put first without moving code that its source map places. */
export class CompileHintError extends Error {
  override readonly name = 'CompileHintError';
}

/**
 * `code` with the line `hint` moved to the very top. V8 reads a compile hint only as the script's first
 * line, and the bundler writes its own lines (the dynamic imports' dependency list) above the banner.
 * The lines moved past it must hold no mapped code, so that the source map still fits line for line:
 * `mappings` are the chunk's source-map mappings, if it has a map.
 */
export function withHintFirst(code: string, hint: string, mappings: string | undefined): string {
  if (code.startsWith(`${hint}\n`)) return code;
  const at = code.indexOf(`\n${hint}\n`);
  if (at < 0) return code;
  const above = code.slice(0, at + 1);
  const lines = above.split('\n').length;
  // The hint's own line and those above it.
  if (
    mappings !== undefined &&
    mappings
      .split(';')
      .slice(0, lines)
      .some((line) => line !== '')
  ) {
    throw new CompileHintError(`the lines above "${hint}" hold mapped code`);
  }
  return `${hint}\n${above}${code.slice(at + 1 + hint.length + 1)}`;
}

/** Puts `hint` first in every chunk whose banner holds it, after the bundler has written its own lines. */
export function compileHintFirst(hint: string): Plugin {
  return {
    name: 'ostrel-compile-hint-first',
    apply: 'build',
    generateBundle: {
      // After the build's own import analysis, which writes the dependency list at the top.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          try {
            output.code = withHintFirst(output.code, hint, output.map?.mappings);
          } catch (error) {
            if (error instanceof CompileHintError) this.error(`${output.fileName}: ${error.message}`);
            throw error;
          }
        }
      },
    },
  };
}
