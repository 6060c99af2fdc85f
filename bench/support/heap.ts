/**
 * Heap snapshots through the DevTools protocol, summed by what each object is (its constructor or
 * kind), and the difference of two: what grew between them, largest first.
 */
import type { CDPSession } from '@playwright/test';

/** Bytes and objects per kind of object ("object:Foo", "closure:bar", "string", ...). */
export type HeapSummary = Map<string, { size: number; count: number }>;

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Takes a snapshot (the protocol collects garbage first) and sums it by kind. */
export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return summarize(JSON.parse(chunks.join('')) as RawSnapshot);
}

function summarize(raw: RawSnapshot): HeapSummary {
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const summary: HeapSummary = new Map();
  for (let i = 0; i < raw.nodes.length; i += width) {
    const type = types[raw.nodes[i + typeAt] as number] ?? '?';
    // Strings and numbers by kind alone: their text would split them into one row each.
    const named = type === 'object' || type === 'closure' || type === 'native';
    const name = named ? `${type}:${(raw.strings[raw.nodes[i + nameAt] as number] ?? '').slice(0, 60)}` : type;
    const row = summary.get(name) ?? { size: 0, count: 0 };
    row.size += raw.nodes[i + sizeAt] as number;
    row.count += 1;
    summary.set(name, row);
  }
  return summary;
}

/** The kinds that grew most from `before` to `after`, as lines to print. */
export function heapGrowth(before: HeapSummary, after: HeapSummary, count = 15): string[] {
  const rows: Array<{ name: string; size: number; count: number }> = [];
  for (const [name, now] of after) {
    const was = before.get(name) ?? { size: 0, count: 0 };
    if (now.size > was.size) rows.push({ name, size: now.size - was.size, count: now.count - was.count });
  }
  return rows
    .sort((a, b) => b.size - a.size)
    .slice(0, count)
    .map((r) => `  +${(r.size / 1024).toFixed(1)} KB, ${r.count >= 0 ? '+' : ''}${r.count} objects: ${r.name}`);
}
