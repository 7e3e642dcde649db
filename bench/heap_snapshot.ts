// What the page's own script keeps alive, from a V8 heap snapshot: its objects, closures, arrays and
// strings, leaving out compiled code and the browser's native objects (such as its timing buffers).
import type { CDPSession } from '@playwright/test';

export interface HeapSnapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: unknown[] } };
  readonly nodes: readonly number[];
}

const NOT_SCRIPT = new Set(['code', 'native', 'synthetic', 'hidden']);

/** Bytes of the script's own objects in a snapshot. */
export function scriptBytes(heap: HeapSnapshot): number {
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0] as string[];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    if (!NOT_SCRIPT.has(types[heap.nodes[i + typeAt]!] ?? 'hidden')) bytes += heap.nodes[i + sizeAt]!;
  }
  return bytes;
}

export async function takeSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }): void => {
    chunks.push(event.chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}
