/**
 * Which source file a position of a built script comes from, read from the script's source map
 * (version 3: base64 VLQ segments of column, source, line, column and name).
 */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export interface SourceMapFile {
  sources: string[];
  mappings: string;
}

/** The values of one segment's VLQ fields. */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Every generated line's segments: start columns ascending, each with its source index. */
interface Line {
  columns: number[];
  sources: number[];
}

export class SourceLookup {
  private readonly lines: Line[] = [];

  constructor(private readonly map: SourceMapFile) {
    // Columns restart on each line; the source index carries on across lines.
    let source = 0;
    for (const text of map.mappings.split(';')) {
      const line: Line = { columns: [], sources: [] };
      let column = 0;
      for (const segment of text.split(',')) {
        if (segment === '') continue;
        const [columnDelta = 0, sourceDelta] = decodeSegment(segment);
        column += columnDelta;
        if (sourceDelta === undefined) continue;
        source += sourceDelta;
        line.columns.push(column);
        line.sources.push(source);
      }
      this.lines.push(line);
    }
  }

  /** The source of the code at a zero-based line and column; undefined where nothing maps. */
  sourceAt(line: number, column: number): string | undefined {
    const { columns, sources } = this.lines[line] ?? { columns: [], sources: [] };
    let low = 0;
    let high = columns.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (columns[middle]! <= column) {
        found = middle;
        low = middle + 1;
      } else {
        high = middle - 1;
      }
    }
    return found < 0 ? undefined : this.map.sources[sources[found]!];
  }
}
