/**
 * Which source file a position of a built script, or a run of its code, comes from, read from
 * the script's source map (version 3: base64 VLQ segments of column, source, line, column and
 * name).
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

/** The source index of a segment that maps its code to no source. */
const NO_SOURCE = -1;

/** A run of generated code from one source; `source` undefined where the code maps to none. */
export interface Piece {
  source: string | undefined;
  text: string;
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
        line.columns.push(column);
        if (sourceDelta === undefined) {
          line.sources.push(NO_SOURCE);
          continue;
        }
        source += sourceDelta;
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

  /**
   * The generated code cut where its source changes, in order: code before a line's first
   * segment and the line breaks map to no source.
   */
  piecesOf(code: string): Piece[] {
    const pieces: Piece[] = [];
    code.split('\n').forEach((text, index) => {
      if (index > 0) pieces.push({ source: undefined, text: '\n' });
      const { columns, sources } = this.lines[index] ?? { columns: [], sources: [] };
      pieces.push({ source: undefined, text: text.slice(0, columns[0] ?? text.length) });
      columns.forEach((column, segment) => {
        pieces.push({
          source: this.map.sources[sources[segment]!],
          text: text.slice(column, columns[segment + 1] ?? text.length),
        });
      });
    });
    return pieces.filter((piece) => piece.text !== '');
  }
}
