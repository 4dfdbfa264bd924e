/**
 * How much of a Hermes bytecode file each package's code takes, read from the file's source
 * map (composed back to the original sources): each mapping marks where an instruction of a
 * source begins, so the bytes up to the next mapping are that source's. What no mapping
 * covers (string and function tables, headers) is left to `unattributed`.
 */
import { readFileSync } from 'node:fs';

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((c, i) => [c, i]));

/** The Base64 VLQ numbers of one mapping segment. */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = digit.get(c);
    if (d === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package a source path belongs to ("(own code)" outside node_modules), and its folder. */
export function packageOf(source: string): { name: string; root: string } {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return { name: '(own code)', root: '' };
  const scoped = parts[at + 1]?.startsWith('@');
  const name = scoped ? `${parts[at + 1]}/${parts[at + 2]}` : (parts[at + 1] ?? '');
  return { name, root: parts.slice(0, at + (scoped ? 3 : 2)).join('/') };
}

export interface BytecodeShares {
  byPackage: Map<string, number>;
  /** How many installed copies of each package the bundle holds code of. */
  copies: Map<string, number>;
  unattributed: number;
}

export function bytecodeByPackage(sourceMap: string, fileBytes: number): BytecodeShares {
  const map = JSON.parse(readFileSync(sourceMap, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  // Each line of the mappings is one bytecode segment; columns are offsets in the file.
  const starts: { at: number; source: number }[] = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const v = decodeSegment(segment);
      column += v[0] ?? 0;
      if (v.length >= 4) {
        source += v[1] ?? 0;
        starts.push({ at: column, source });
      }
    }
  }
  starts.sort((a, b) => a.at - b.at);
  const byPackage = new Map<string, number>();
  const roots = new Map<string, Set<string>>();
  let attributed = 0;
  for (let i = 0; i < starts.length; i++) {
    const end = i + 1 < starts.length ? starts[i + 1].at : starts[i].at;
    const bytes = Math.max(0, end - starts[i].at);
    if (bytes === 0) continue;
    const { name, root } = packageOf(map.sources[starts[i].source] ?? '');
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
    roots.set(name, (roots.get(name) ?? new Set()).add(root));
    attributed += bytes;
  }
  const copies = new Map([...roots].map(([name, set]) => [name, set.size]));
  return { byPackage, copies, unattributed: Math.max(0, fileBytes - attributed) };
}
