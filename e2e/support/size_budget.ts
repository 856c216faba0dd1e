import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The limits, gzip at level 9 in KiB for scripts, raw MiB for everything the service worker keeps. */
export const budget = Object.freeze({ firstScreenKiB: 250, chunkKiB: 200, precacheMiB: 6 });

/** One entry of Vite's build manifest (`build.manifest: true`). */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

export interface ChunkSize {
  file: string;
  bytes: number;
  gzipBytes: number;
  firstScreen: boolean;
}

export interface BuildSizes {
  chunks: ChunkSize[];
  firstScreenGzipBytes: number;
  precacheBytes: number;
  /** Files the service worker keeps, as the precache list names them. */
  precached: Set<string>;
}

export const kib = (bytes: number): number => bytes / 1024;

/**
 * What the first screen loads: the app's entry chunk (the one index.html starts) and every chunk it
 * imports statically, through any depth. Chunks reached only by `import()` load later.
 */
export function firstScreenFiles(manifest: Record<string, ManifestChunk>): Set<string> {
  const entry = manifest['index.html'];
  if (!entry?.isEntry) throw new Error('The build manifest has no entry for index.html.');
  const files = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit('index.html');
  return files;
}

/** The file names in the service worker's precache list. */
export function precacheList(serviceWorker: string): Set<string> {
  // The list is written into the worker as JSON: {"revision":"…","url":"…"}.
  return new Set([...serviceWorker.matchAll(/"?url"?:"([^"]+)"/g)].map((found) => found[1]));
}

function filesUnder(root: string, folder = ''): string[] {
  return readdirSync(join(root, folder)).flatMap((name) => {
    const path = folder ? `${folder}/${name}` : name;
    return statSync(join(root, path)).isDirectory() ? filesUnder(root, path) : [path];
  });
}

/** Sizes of a production build in `dist`: each script chunk, the first screen, the precache. */
export function measureBuild(dist: string): BuildSizes {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const first = firstScreenFiles(manifest);
  const chunks = filesUnder(dist, 'assets')
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const bytes = readFileSync(join(dist, file));
      return {
        file,
        bytes: bytes.length,
        gzipBytes: gzipSync(bytes, { level: 9 }).length,
        firstScreen: first.has(file),
      };
    })
    .sort((a, b) => Number(b.firstScreen) - Number(a.firstScreen) || b.gzipBytes - a.gzipBytes);
  const precached = precacheList(readFileSync(join(dist, 'sw.js'), 'utf8'));
  const precacheBytes = [...precached].reduce((sum, file) => sum + statSync(join(dist, file)).size, 0);
  const firstScreenGzipBytes = chunks.filter((c) => c.firstScreen).reduce((s, c) => s + c.gzipBytes, 0);
  return { chunks, firstScreenGzipBytes, precacheBytes, precached };
}

/** The one table the check prints: each chunk with its bytes and gzip size, then the totals. */
export function sizeTable(sizes: BuildSizes): string {
  const rows = sizes.chunks.map((c) => [
    `${c.firstScreen ? '* ' : '  '}${c.file}`,
    String(c.bytes),
    kib(c.gzipBytes).toFixed(1),
  ]);
  rows.push(['first screen (*)', '', kib(sizes.firstScreenGzipBytes).toFixed(1)]);
  rows.push([`precache (${sizes.precached.size} files)`, String(sizes.precacheBytes), '']);
  const header = ['chunk', 'bytes', 'gzip KiB'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** Every limit the build breaks, each as a sentence that names the chunk; none when it keeps them all. */
export function overBudget(sizes: BuildSizes): string[] {
  const over: string[] = [];
  const first = kib(sizes.firstScreenGzipBytes);
  if (first > budget.firstScreenKiB) {
    const files = sizes.chunks.filter((c) => c.firstScreen).map((c) => c.file);
    over.push(
      `The first screen loads ${first.toFixed(1)} KiB gzip (${files.join(', ')}), over ${budget.firstScreenKiB} KiB.`,
    );
  }
  for (const chunk of sizes.chunks) {
    if (chunk.firstScreen || kib(chunk.gzipBytes) <= budget.chunkKiB) continue;
    over.push(`${chunk.file} is ${kib(chunk.gzipBytes).toFixed(1)} KiB gzip, over ${budget.chunkKiB} KiB.`);
  }
  const precacheMiB = sizes.precacheBytes / 1024 / 1024;
  if (precacheMiB > budget.precacheMiB) {
    over.push(`The precache holds ${precacheMiB.toFixed(2)} MiB, over ${budget.precacheMiB} MiB.`);
  }
  return over;
}
