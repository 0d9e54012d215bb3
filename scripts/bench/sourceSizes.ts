// Which sources the bytes of a bundle come from, read from its source map:
// every stretch of generated code between two mappings is counted for the
// source of the first, and code that no mapping covers as "(unmapped)".
import {readFileSync} from 'node:fs';
import {dirname, relative, resolve} from 'node:path';
import {gzipSync} from 'node:zlib';

const BASE64 =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, i) => [char, i]));

/** Decodes one segment of a source map's `mappings` into its numbers. */
/* eslint-disable no-bitwise -- base64 VLQ is bit fields */
export function decodeVlq(segment: string): number[] {
  const numbers: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) {
      throw new Error(`not a base64 digit in a source map: "${char}"`);
    }
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    numbers.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) {
    throw new Error(`a source map segment ends mid-number: "${segment}"`);
  }
  return numbers;
}
/* eslint-enable no-bitwise */

interface RawMap {
  sources: string[];
  sourceRoot?: string;
  mappings: string;
  sections?: unknown;
}

export const UNMAPPED = '(unmapped)';

/** One stretch of generated code, [start, end) as offsets into the code. */
export interface Span {
  source: string;
  start: number;
  end: number;
}

/**
 * The stretches of `code` and the source each comes from, by `map` (a v3
 * source map without sections), in the order of the code.
 */
export function spansOf(code: string, map: RawMap): Span[] {
  if (map.sections) {
    throw new Error('indexed source maps are not read here');
  }
  const spans: Span[] = [];
  let offset = 0;
  const add = (source: string, length: number) => {
    if (length <= 0) {
      return;
    }
    const last = spans[spans.length - 1];
    if (last && last.source === source && last.end === offset) {
      last.end += length;
    } else {
      spans.push({source, start: offset, end: offset + length});
    }
    offset += length;
  };
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let source = 0;
  lines.forEach((line, index) => {
    // Each line of the map restarts the generated column, not the source.
    let column = 0;
    let start = 0;
    let current: string = UNMAPPED;
    for (const segment of (mapped[index] ?? '').split(',')) {
      if (!segment) {
        continue;
      }
      const fields = decodeVlq(segment);
      column += fields[0] ?? 0;
      add(current, column - start);
      start = column;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        current = map.sources[source] ?? UNMAPPED;
      } else {
        current = UNMAPPED;
      }
    }
    add(current, line.length - start);
    // The newline itself.
    add(current, index < lines.length - 1 ? 1 : 0);
  });
  return spans;
}

/**
 * A source shortened to its package, or for this project's own code to its
 * folder (two levels: "ui/brand", "screens/home", "api").  `base` is the
 * folder the map's paths are relative to.
 */
export function groupOf(source: string, base: string, root: string): string {
  if (source === UNMAPPED) {
    return source;
  }
  const path = relative(root, resolve(base, source)).replace(/\\/g, '/');
  const packaged = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (packaged) {
    return packaged[1]!;
  }
  const parts = path.split('/');
  return parts.slice(0, Math.min(2, parts.length - 1)).join('/') || path;
}

export interface SizeRow {
  name: string;
  /** Characters of generated code. */
  bytes: number;
  /** The same group's characters in the floor's bundle. */
  floorBytes: number;
  /** How much smaller the gzipped bundle is without this group's code. */
  gzipCost: number;
}

const gzipSize = (text: string) => gzipSync(text, {level: 9}).length;

function totals(read: ReadMap, key: (source: string) => string) {
  const keys = read.spans.map(span => key(span.source));
  const grouped = new Map<string, number>();
  read.spans.forEach((span, i) => {
    grouped.set(keys[i]!, (grouped.get(keys[i]!) ?? 0) + span.end - span.start);
  });
  return {keys, grouped};
}

/**
 * The `count` groups of `app` (by `key` of each source) that it holds most
 * more of than `floor` does, each with what it adds to the gzipped bundle:
 * gzip compresses each part against the rest, so a part's own gzip size
 * would say little.
 */
export function largestGroups(
  app: ReadMap,
  floor: ReadMap,
  key: (source: string, read: ReadMap) => string,
  count: number,
): SizeRow[] {
  const mine = totals(app, source => key(source, app));
  const theirs = totals(floor, source => key(source, floor)).grouped;
  const whole = gzipSize(app.code);
  return [...mine.grouped]
    .map(([name, bytes]) => ({name, bytes, floorBytes: theirs.get(name) ?? 0}))
    .sort((a, b) => b.bytes - b.floorBytes - (a.bytes - a.floorBytes))
    .slice(0, count)
    .map(row => {
      const rest = app.spans
        .filter((_, i) => mine.keys[i] !== row.name)
        .map(span => app.code.slice(span.start, span.end))
        .join('');
      return {...row, gzipCost: whole - gzipSize(rest)};
    });
}

export interface ReadMap {
  code: string;
  spans: Span[];
  /** The folder the map's source paths are relative to. */
  base: string;
}

export function readMap(codeFile: string, mapFile: string): ReadMap {
  const code = readFileSync(codeFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as RawMap;
  return {
    code,
    spans: spansOf(code, map),
    base: resolve(dirname(mapFile), map.sourceRoot ?? ''),
  };
}
