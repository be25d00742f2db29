// Which source file each byte of a bundle came from, read from its source map (version 3).

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one segment of a mappings string (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const d = digit.get(c);
    if (d === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

export interface SourceMap {
  sources: string[];
  mappings: string;
}

/** A map made of the maps of a bundle's parts, as Metro writes for split bundles. */
export interface IndexMap {
  sections: { offset: { line: number; column: number }; map: SourceMap }[];
}

/** The bundle's text grouped by the source file it came from ('' for unmapped code). */
export function codeBySource(bundle: string, map: SourceMap | IndexMap): Map<string, string[]> {
  if ('sections' in map) return codeBySections(bundle, map);
  const bySource = new Map<string, string[]>();
  const add = (source: string, text: string) => {
    if (text === '') return;
    const pieces = bySource.get(source);
    if (pieces) pieces.push(text);
    else bySource.set(source, [text]);
  };
  const lines = bundle.split('\n');
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  for (const [lineNo, line] of lines.entries()) {
    const segments: { column: number; source: number | null }[] = [];
    let column = 0;
    for (const segment of (mappingLines[lineNo] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      // The other fields run on across lines; only the source index matters here.
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        segments.push({ column, source: sourceIndex });
      } else {
        segments.push({ column, source: null });
      }
    }
    let at = 0;
    let current: number | null = null;
    for (const segment of segments) {
      add(current === null ? '' : map.sources[current], line.slice(at, segment.column));
      at = segment.column;
      current = segment.source;
    }
    add(current === null ? '' : map.sources[current], `${line.slice(at)}\n`);
  }
  return bySource;
}

// Sections start at column 0 of their first line, as Metro writes them.
function codeBySections(bundle: string, map: IndexMap): Map<string, string[]> {
  const lines = bundle.split('\n');
  const bySource = new Map<string, string[]>();
  for (const [i, { offset, map: part }] of map.sections.entries()) {
    const end = map.sections[i + 1]?.offset.line ?? lines.length;
    const text = lines.slice(offset.line, end).join('\n');
    for (const [source, pieces] of codeBySource(text, part)) {
      const kept = bySource.get(source);
      if (kept) kept.push(...pieces);
      else bySource.set(source, pieces);
    }
  }
  return bySource;
}

/** The npm package a bundled file belongs to, or the file itself for the app's own sources. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    if (source === '') return '(unmapped)';
    return /^\/?(app\/|index\.ts)/.test(source) ? '(the app’s own code)' : '(bundler runtime)';
  }
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}
