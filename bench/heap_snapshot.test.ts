/*
 * Checks the byte sum against a small hand-made snapshot in V8's flat layout, so no browser has to
 * take one.
 */
import { describe, expect, it } from 'vitest';
import { scriptBytes, type HeapSnapshot } from './heap_snapshot';

describe('scriptBytes', () => {
  it("adds up the script's objects, closures, arrays and strings, not code or native objects", () => {
    const types = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native'];
    // One node is six numbers in the order of node_fields; its type is an index into types, which
    // scriptBytes looks up again.
    const node = (type: string, size: number) => [types.indexOf(type), 0, 0, size, 0, 0];
    const heap: HeapSnapshot = {
      snapshot: {
        meta: {
          node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'],
          node_types: [types, 'string', 'number', 'number', 'number', 'number'],
        },
      },
      nodes: [
        ...node('object', 100),
        ...node('closure', 32),
        ...node('array', 16),
        ...node('string', 8),
        ...node('code', 5000),
        ...node('native', 700),
        ...node('hidden', 90),
        ...node('number', 4),
      ],
    };
    // 100 + 32 + 16 + 8 + 4: heap numbers count as well, while code, native and hidden nodes are
    // left out.
    expect(scriptBytes(heap)).toBe(160);
  });
});
