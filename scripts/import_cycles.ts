/**
 * `npm run lint` ends with this: it fails, printing each cycle, when modules of the project import
 * one another in a ring. A cycle ties its modules into one, whatever the layers say, and leaves
 * what each one holds at load time to the order in which they happen to be reached. Modules are
 * resolved as the type check resolves them (tsconfig.json); every import counts: type-only and
 * lazy ones tangle the code as much.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The project's own modules and, for each, the project modules it imports. */
function importGraph(configPath: string): Map<string, string[]> {
  const config = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error(`Cannot read ${configPath}`);
  const files = new Set(config.fileNames);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const imported = ts.preProcessFile(ts.sys.readFile(file) ?? '', true, true).importedFiles;
    const targets = imported
      .map(
        ({ fileName }) =>
          ts.resolveModuleName(fileName, file, config.options, ts.sys).resolvedModule
            ?.resolvedFileName,
      )
      .filter((target): target is string => target !== undefined && files.has(target));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The strongly connected parts of the graph that hold a cycle (Tarjan's algorithm). */
function cyclicParts(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const lowLink = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];

  const visit = (node: string) => {
    const reached = index.size;
    index.set(node, reached);
    lowLink.set(node, reached);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        lowLink.set(node, Math.min(lowLink.get(node)!, lowLink.get(next)!));
      } else if (onStack.has(next)) {
        lowLink.set(node, Math.min(lowLink.get(node)!, index.get(next)!));
      }
    }
    if (lowLink.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1 || graph.get(node)?.includes(node)) parts.push(part);
  };

  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return parts;
}

/** One ring through the part, from its first module back to it (a breadth-first search). */
function ringThrough(part: string[], graph: Map<string, string[]>): string[] {
  const members = new Set(part);
  const start = part[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let at = 0; at < queue.length; at += 1) {
    const node = queue[at]!;
    for (const next of graph.get(node) ?? []) {
      if (next === start) {
        const ring = [start];
        for (let back = node; back !== start; back = cameFrom.get(back)!) ring.unshift(back);
        return [start, ...ring];
      }
      if (members.has(next) && !cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  throw new Error(`No ring through ${start}`);
}

const configPath = fileURLToPath(new URL('../tsconfig.json', import.meta.url));
const root = `${dirname(configPath)}/`;
const graph = importGraph(configPath);
const parts = cyclicParts(graph);
for (const part of parts) {
  const name = (file: string) => file.replace(root, '');
  const ring = ringThrough(part, graph);
  const others = part.filter((file) => !ring.includes(file)).map(name);
  console.error(`Import cycle: ${ring.map(name).join(' → ')}`);
  if (others.length > 0) console.error(`  tied into it as well: ${others.join(', ')}`);
}
if (parts.length > 0) process.exit(1);
console.log(`No import cycles among ${graph.size} modules.`);
