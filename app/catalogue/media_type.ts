// A strict reader of a "content-type" value, by the HTTP grammar:
//   media-type = type "/" subtype *( OWS ";" OWS [ parameter ] )
//   parameter  = name "=" ( token / quoted-string )
// with whitespace at either end of the value allowed. Anything else is not a media type.

/** One media type as a "content-type" header carries it. */
export interface MediaType {
  /** "type/subtype", in lower case. */
  readonly type: string;
  /** Names in lower case, values as sent (quoted ones unescaped); a repeated name keeps its first value. */
  readonly parameters: ReadonlyMap<string, string>;
}

const TAB = 0x09;
const SPACE = 0x20;
const QUOTE = 0x22;
const SLASH = 0x2f;
const SEMICOLON = 0x3b;
const EQUALS = 0x3d;
const BACKSLASH = 0x5c;

// tchar: "!" / "#" / "$" / "%" / "&" / "'" / "*" / "+" / "-" / "." / "^" / "_" / "`" / "|" / "~" / DIGIT / ALPHA
const TOKEN_CHARS: readonly boolean[] = Array.from({ length: 128 }, (_, code) =>
  /[!#$%&'*+\-.^_`|~0-9A-Za-z]/.test(String.fromCharCode(code)),
);

const isOws = (code: number): boolean => code === SPACE || code === TAB;
const isTokenChar = (code: number): boolean => TOKEN_CHARS[code] === true;
const isObsText = (code: number): boolean => code >= 0x80 && code <= 0xff;
// qdtext: HTAB, SP, and visible or obs-text characters other than '"' and '\'.
const isQuotedTextChar = (code: number): boolean =>
  code === TAB ||
  code === SPACE ||
  (code >= 0x21 && code <= 0x7e && code !== QUOTE && code !== BACKSLASH) ||
  isObsText(code);
const isQuotedPairChar = (code: number): boolean =>
  code === TAB || code === SPACE || (code >= 0x21 && code <= 0x7e) || isObsText(code);

function skipOws(value: string, i: number, end: number): number {
  while (i < end && isOws(value.charCodeAt(i))) i++;
  return i;
}

function tokenEnd(value: string, i: number, end: number): number {
  while (i < end && isTokenChar(value.charCodeAt(i))) i++;
  return i;
}

/** The text of the quoted string opening at `open` and the index just past it, or undefined when malformed. */
function readQuotedString(value: string, open: number, end: number): { text: string; next: number } | undefined {
  let text = '';
  for (let i = open + 1; i < end; i++) {
    const code = value.charCodeAt(i);
    if (code === QUOTE) return { text, next: i + 1 };
    if (code === BACKSLASH) {
      i++;
      if (i === end || !isQuotedPairChar(value.charCodeAt(i))) return undefined;
      text += value.charAt(i);
    } else if (isQuotedTextChar(code)) {
      text += value.charAt(i);
    } else {
      return undefined;
    }
  }
  return undefined;
}

/** The media type a "content-type" value holds, or undefined when the value is not exactly one. */
export function parseMediaType(value: string): MediaType | undefined {
  let end = value.length;
  while (end > 0 && isOws(value.charCodeAt(end - 1))) end--;
  let i = skipOws(value, 0, end);
  const typeStart = i;
  i = tokenEnd(value, i, end);
  if (i === typeStart || i === end || value.charCodeAt(i) !== SLASH) return undefined;
  const subtypeStart = i + 1;
  i = tokenEnd(value, subtypeStart, end);
  if (i === subtypeStart) return undefined;
  const type = value.slice(typeStart, i).toLowerCase();
  const parameters = new Map<string, string>();
  for (;;) {
    i = skipOws(value, i, end);
    if (i === end) return { type, parameters };
    if (value.charCodeAt(i) !== SEMICOLON) return undefined;
    i = skipOws(value, i + 1, end);
    // An empty parameter between two semicolons, or after the last one, is allowed.
    if (i === end || value.charCodeAt(i) === SEMICOLON) continue;
    const nameStart = i;
    i = tokenEnd(value, i, end);
    if (i === nameStart || i === end || value.charCodeAt(i) !== EQUALS) return undefined;
    const name = value.slice(nameStart, i).toLowerCase();
    i++;
    let text: string;
    if (i < end && value.charCodeAt(i) === QUOTE) {
      const quoted = readQuotedString(value, i, end);
      if (quoted === undefined) return undefined;
      ({ text, next: i } = quoted);
    } else {
      const valueStart = i;
      i = tokenEnd(value, i, end);
      if (i === valueStart) return undefined;
      text = value.slice(valueStart, i);
    }
    if (!parameters.has(name)) parameters.set(name, text);
  }
}

/** Whether a header value is exactly one media type. */
export function isMediaType(value: string): boolean {
  return parseMediaType(value) !== undefined;
}
