/**
 * A strict reader of the URI records of a DNS zone file; every other record is passed over.
 *   readUriRecords('$ORIGIN a.id\n_http._tcp IN URI 10 1 "https://hub.example/profile.json"\n');
 *   // [{ name: '_http._tcp', priority: 10, weight: 1, target: 'https://hub.example/profile.json' }]
 */

export interface UriRecord {
  /** The owner name as written, or the previous record's when the line leaves it out. */
  name?: string;
  ttl?: number;
  priority: number;
  weight: number;
  target: string;
}

/** A zone file whose layout or URI record cannot be read; `line` is 1-based. */
export class ZoneFileError extends Error {
  readonly line: number;

  constructor(message: string, line: number) {
    super(`Could not read the zone file at line ${line}: ${message}`);
    this.name = 'ZoneFileError';
    this.line = line;
  }
}

interface Token {
  text: string;
  quoted: boolean;
}

interface Entry {
  line: number;
  /** The entry starts with a blank, so it has no owner name of its own. */
  inheritsName: boolean;
  tokens: Token[];
}

const CLASSES = /* @__PURE__ */ new Set(['IN', 'CH', 'HS', 'CS']);
const TTL = /^\d+$/;
const UINT16 = /^\d{1,5}$/;
const DDD = /^\d{3}$/;
// A byte-order mark written as octets is part of the text, not a marker to drop.
const UTF8 = /* @__PURE__ */ new TextDecoder('utf-8', { ignoreBOM: true });

function isDigit(c: string): boolean {
  return c >= '0' && c <= '9';
}

// Words are parted by spaces and tabs, and by the CR of a CRLF line end. Any other character,
// other Unicode blanks included, is text of a word, as DNS servers read zone files; the main
// loop and the word loop ask this one rule, so a word always takes at least one character.
function isBlank(c: string): boolean {
  return c === ' ' || c === '\t' || c === '\r';
}

function endsWord(c: string): boolean {
  return isBlank(c) || c === '\n' || c === ';' || c === '(' || c === ')' || c === '"';
}

// Splits the text into entries: a line ends one unless it is inside parentheses; ";" starts
// a comment outside quotes; a word keeps an escaped character as part of it; quoted text
// keeps its blanks, with \X for the character X and \DDD for the octet of that decimal number.
function entries(text: string): Entry[] {
  const out: Entry[] = [];
  let line = 1;
  let depth = 0;
  let current: Entry = { line, inheritsName: false, tokens: [] };
  let atEntryStart = true;
  let i = 0;
  const finish = (): void => {
    if (current.tokens.length > 0) out.push(current);
    current = { line, inheritsName: false, tokens: [] };
    atEntryStart = true;
  };
  while (i < text.length) {
    const c = text[i]!;
    if (c === '\n') {
      line++;
      i++;
      if (depth === 0) finish();
      continue;
    }
    if (isBlank(c)) {
      if (atEntryStart) current.inheritsName = true;
      i++;
      continue;
    }
    atEntryStart = false;
    if (c === ';') {
      while (i < text.length && text[i] !== '\n') i++;
      continue;
    }
    if (c === '(' || c === ')') {
      depth += c === '(' ? 1 : -1;
      if (depth < 0) throw new ZoneFileError('")" without "("', line);
      i++;
      continue;
    }
    if (c === '"') {
      const startLine = line;
      let value = '';
      // \DDD escapes are octets; a run of them is one UTF-8 sequence, decoded when it ends.
      let octets: number[] = [];
      const flush = (): void => {
        if (octets.length > 0) value += UTF8.decode(Uint8Array.from(octets));
        octets = [];
      };
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === '\\' && i + 1 < text.length) {
          i++;
          if (isDigit(text[i]!)) {
            const digits = text.slice(i, i + 3);
            if (!DDD.test(digits) || Number(digits) > 255) {
              throw new ZoneFileError(
                '"\\" must be followed by three digits from 000 to 255 or by one character',
                line,
              );
            }
            octets.push(Number(digits));
            i += 3;
            continue;
          }
        }
        flush();
        if (text[i] === '\n') line++;
        value += text[i];
        i++;
      }
      if (i >= text.length) throw new ZoneFileError('quoted text without its closing quote', startLine);
      flush();
      i++;
      current.tokens.push({ text: value, quoted: true });
      continue;
    }
    // Every character that ends a word was taken above, so the word starts here and the
    // position moves on at every step.
    let word = '';
    do {
      // An escaped character (a blank, ";", a parenthesis or a quote) belongs to the word; the
      // word keeps its escape as written.
      if (text[i] === '\\' && i + 1 < text.length && text[i + 1] !== '\n') word += text[i++];
      word += text[i++];
    } while (i < text.length && !endsWord(text[i]!));
    current.tokens.push({ text: word, quoted: false });
  }
  if (depth !== 0) throw new ZoneFileError('"(" without ")"', line);
  finish();
  return out;
}

function uint16(token: Token | undefined, field: string, line: number): number {
  const value = token && !token.quoted && UINT16.test(token.text) ? Number(token.text) : Number.NaN;
  if (!(value <= 0xffff)) throw new ZoneFileError(`URI record ${field} must be a number from 0 to 65535`, line);
  return value;
}

/** The URI records in the order written. */
export function readUriRecords(zoneFile: string): UriRecord[] {
  if (typeof zoneFile !== 'string') throw new TypeError(`Expected the zone file as text, got ${typeof zoneFile}`);
  const records: UriRecord[] = [];
  let owner: string | undefined;
  for (const { line, inheritsName, tokens } of entries(zoneFile)) {
    if (!inheritsName && tokens[0]!.text.startsWith('$')) continue;
    let at = 0;
    if (!inheritsName) owner = tokens[at++]!.text;
    let ttl: number | undefined;
    // TTL and class, each optional, in either order.
    for (let k = 0; k < 2; k++) {
      const token = tokens[at];
      if (token && !token.quoted && ttl === undefined && TTL.test(token.text)) {
        ttl = Number(token.text);
        at++;
      } else if (token && !token.quoted && CLASSES.has(token.text.toUpperCase())) at++;
    }
    if (tokens[at]?.text.toUpperCase() !== 'URI' || tokens[at]!.quoted) continue;
    const data = tokens.slice(at + 1);
    const priority = uint16(data[0], 'priority', line);
    const weight = uint16(data[1], 'weight', line);
    if (data.length !== 3 || !data[2]!.quoted)
      throw new ZoneFileError('URI record target must be one quoted text', line);
    const record: UriRecord = { priority, weight, target: data[2]!.text };
    if (owner !== undefined) record.name = owner;
    if (ttl !== undefined) record.ttl = ttl;
    records.push(record);
  }
  return records;
}
