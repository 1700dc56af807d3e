// How many bytes of a built script come from each source, read from its source map.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map(Array.from({ length: BASE64.length }, (_, i) => [BASE64.charAt(i), i]));

/** The numbers of one Base64 VLQ segment of a source map's mappings. */
export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a Base64 VLQ digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if ((digit & 32) !== 0) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

export interface RawSourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

/** Characters of `code` per source of `map`; code that no mapping covers counts as "(unmapped)". */
export function bytesPerSource(code: string, map: RawSourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (source: string, count: number) => {
    if (count > 0) totals.set(source, (totals.get(source) ?? 0) + count);
  };
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let source = 0;
  lines.forEach((line, lineIndex) => {
    let column = 0;
    let current: string = '(unmapped)';
    let covered = 0;
    for (const segment of (mappingLines[lineIndex] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = decodeVlq(segment);
      column += fields[0] ?? 0;
      add(current, column - covered);
      covered = column;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        current = map.sources[source] ?? '(unmapped)';
      } else {
        current = '(unmapped)';
      }
    }
    // The rest of the line, and its line break.
    add(current, line.length - covered + 1);
  });
  return totals;
}

/**
 * The package a source belongs to ("react-dom", "@vitejs/plugin-react"), or for the project's own code its
 * top folder ("app", "platform"). `source` is a path relative to `repoRoot` or inside node_modules.
 */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const modules = parts.lastIndexOf('node_modules');
  if (modules >= 0) {
    const name = parts[modules + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[modules + 2] ?? ''}` : name;
  }
  if (source.startsWith('(') || parts.length < 2) return source;
  return `${parts[0] ?? ''}/ (own code)`;
}
