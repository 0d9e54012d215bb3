// What a V8 heap snapshot (Chromium's .heapsnapshot JSON) holds, by kind:
// compiled code, strings, the rest of the JS objects, and DOM nodes that are
// no longer in the document but still held.
import type {CDPSession} from 'playwright-core';

interface Snapshot {
  snapshot: {
    meta: {node_fields: string[]; node_types: [string[], ...unknown[]]};
  };
  nodes: number[];
  strings: string[];
}

export interface HeapKinds {
  /** Bytecode and machine code of the functions that have run. */
  code: number;
  strings: number;
  /** Objects, arrays, closures, hidden classes, numbers. */
  objects: number;
  /** DOM nodes outside the document that something still holds. */
  detachedNodes: number;
}

const STRINGS = new Set(['string', 'concatenated string', 'sliced string']);
const OBJECTS = new Set([
  'object',
  'array',
  'closure',
  'object shape',
  'number',
  'regexp',
  'symbol',
  'bigint',
  'hidden',
]);
const DETACHED = 2;

export function heapKinds(text: string): HeapKinds {
  const parsed = JSON.parse(text) as Snapshot;
  const fields = parsed.snapshot.meta.node_fields;
  const types = parsed.snapshot.meta.node_types[0];
  const width = fields.length;
  const at = (name: string) => fields.indexOf(name);
  const [type, size, detached] = [
    at('type'),
    at('self_size'),
    at('detachedness'),
  ];
  const kinds: HeapKinds = {code: 0, strings: 0, objects: 0, detachedNodes: 0};
  const {nodes} = parsed;
  for (let i = 0; i < nodes.length; i += width) {
    const kind = types[nodes[i + type]!];
    const bytes = nodes[i + size]!;
    if (kind === 'code') {
      kinds.code += bytes;
    } else if (kind !== undefined && STRINGS.has(kind)) {
      kinds.strings += bytes;
    } else if (kind !== undefined && OBJECTS.has(kind)) {
      kinds.objects += bytes;
    } else if (
      kind === 'native' &&
      detached >= 0 &&
      nodes[i + detached] === DETACHED
    ) {
      kinds.detachedNodes += 1;
    }
  }
  return kinds;
}

/** Takes a snapshot of the page's heap and sorts it by kind. */
export async function snapshotKinds(cdp: CDPSession): Promise<HeapKinds> {
  const chunks: string[] = [];
  const collect = (event: {chunk: string}) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', {reportProgress: false});
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  return heapKinds(chunks.join(''));
}
