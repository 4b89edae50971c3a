// Why a leak check found something still reachable: a heap snapshot of this process and, for each object
// of the named classes, the shortest chain of strong references from the engine's roots to it.
import { Session } from 'node:inspector';

export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

function takeSnapshot(): HeapSnapshot {
  const session = new Session();
  session.connect();
  const chunks: string[] = [];
  session.on('HeapProfiler.addHeapSnapshotChunk', (m) => chunks.push((m.params as { chunk: string }).chunk));
  // The in-process session answers before `post` returns.
  session.post('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.disconnect();
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

/** How many objects of each of the classes `names` the snapshot holds (a browser's too). */
export function objectCounts(heap: HeapSnapshot, names: readonly string[]): Map<string, number> {
  const { meta } = heap.snapshot;
  const width = meta.node_fields.length;
  const nType = meta.node_fields.indexOf('type');
  const nName = meta.node_fields.indexOf('name');
  const objectType = meta.node_types[0].indexOf('object');
  const counts = new Map(names.map((n) => [n, 0]));
  for (let i = 0; i < heap.nodes.length; i += width) {
    if (heap.nodes[i + nType] !== objectType) continue;
    const name = heap.strings[heap.nodes[i + nName]!]!;
    const n = counts.get(name);
    if (n != null) counts.set(name, n + 1);
  }
  return counts;
}

/** The summed own sizes of the snapshot's nodes, those of the node types `left` left out. */
export function selfSizeWithout(heap: HeapSnapshot, left: readonly string[]): number {
  const { meta } = heap.snapshot;
  const width = meta.node_fields.length;
  const nType = meta.node_fields.indexOf('type');
  const nSize = meta.node_fields.indexOf('self_size');
  const types = meta.node_types[0];
  let sum = 0;
  for (let i = 0; i < heap.nodes.length; i += width) {
    if (!left.includes(types[heap.nodes[i + nType]!]!)) sum += heap.nodes[i + nSize]!;
  }
  return sum;
}

/** Up to `max` chains, one line a step, to objects whose class is one of `names`. */
export function retainerPaths(names: ReadonlySet<string>, max = 3): string[] {
  return retainerPathsIn(takeSnapshot(), names, max);
}

/** The same chains in a snapshot taken elsewhere (a browser's, through its debugging protocol). */
export function retainerPathsIn(heap: HeapSnapshot, names: ReadonlySet<string>, max = 3): string[] {
  const { meta } = heap.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const nType = meta.node_fields.indexOf('type');
  const nName = meta.node_fields.indexOf('name');
  const nEdges = meta.node_fields.indexOf('edge_count');
  const eType = meta.edge_fields.indexOf('type');
  const eName = meta.edge_fields.indexOf('name_or_index');
  const eTo = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = heap;
  const count = nodes.length / nodeWidth;
  const firstEdge = new Int32Array(count + 1);
  for (let n = 0, e = 0; n < count; n++) {
    firstEdge[n] = e;
    e += nodes[n * nodeWidth + nEdges]! * edgeWidth;
    firstEdge[n + 1] = e;
  }
  // Breadth first from the root over strong edges: each node's parent is on a shortest chain.
  const parent = new Int32Array(count).fill(-1);
  const via = new Int32Array(count).fill(-1);
  const queue = new Int32Array(count);
  parent[0] = 0;
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  while (head < tail) {
    const n = queue[head++]!;
    for (let e = firstEdge[n]!; e < firstEdge[n + 1]!; e += edgeWidth) {
      const kind = edgeTypes[edges[e + eType]!];
      if (kind === 'weak' || kind === 'shortcut') continue;
      const to = edges[e + eTo]! / nodeWidth;
      if (parent[to] !== -1) continue;
      parent[to] = n;
      via[to] = e;
      queue[tail++] = to;
    }
  }
  const nodeText = (n: number) =>
    `${strings[nodes[n * nodeWidth + nName]!]!.slice(0, 60) || nodeTypes[nodes[n * nodeWidth + nType]!]}`;
  const edgeText = (e: number) => {
    const kind = edgeTypes[edges[e + eType]!];
    const v = edges[e + eName]!;
    return kind === 'element' || kind === 'hidden' ? `[${v}]` : `.${strings[v]}`;
  };
  const paths: string[] = [];
  for (let n = 0; n < count && paths.length < max; n++) {
    if (nodeTypes[nodes[n * nodeWidth + nType]!] !== 'object') continue;
    if (!names.has(strings[nodes[n * nodeWidth + nName]!]!) || parent[n] === -1) continue;
    const steps: string[] = [];
    for (let m = n; m !== 0; m = parent[m]!) steps.push(`${edgeText(via[m]!)} ${nodeText(m)}`);
    paths.push(steps.reverse().join('\n    '));
  }
  return paths;
}
