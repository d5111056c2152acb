import { readFileSync } from 'node:fs';

interface SourceMap {
  sources: string[];
  mappings: string;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((char, index) => [char, index]));

// One segment of a source map's "mappings": its fields as relative numbers (base64 VLQ).
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const bits = digit.get(char);
    if (bits === undefined) throw new Error(`not a source map character: "${char}"`);
    value += (bits & 31) << shift;
    if (bits & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

// How many characters of the generated file each source accounts for: a segment covers its
// line up to the next segment; characters before the first segment, or in a segment without
// a source, belong to no source (the runtime's own wrapper).
export function bytesPerSource(code: string, mapFile: string): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const text = lines[lineIndex] ?? '';
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        starts.push({ column, source });
      } else {
        starts.push({ column, source: null });
      }
    }
    starts.forEach((start, index) => {
      if (start.source === null) return;
      const end = starts[index + 1]?.column ?? text.length;
      const name = map.sources[start.source] ?? '(unknown)';
      const bytes = Buffer.byteLength(text.slice(start.column, end));
      sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    });
  });
  return sizes;
}

// The package a source belongs to: "react-dom", "@shopify/flash-list", or the app's own
// folder ("src/player").
export function packageOf(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? source);
  }
  const app = /(?:^|\/)(src\/[^/]+|protocol|assets)\//.exec(source);
  return app?.[1] ?? source;
}
