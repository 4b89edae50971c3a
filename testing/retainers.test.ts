import { describe, expect, it } from 'vitest';
import { type HeapSnapshot, objectCounts, retainerPathsIn, selfSizeWithout } from './retainers';

// Root → Page (object) → its Cards (object) and a compiled function (code); a Card only the page holds weakly.
const HEAP: HeapSnapshot = {
  snapshot: {
    meta: {
      node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
      node_types: [['synthetic', 'object', 'code', 'native']],
      edge_fields: ['type', 'name_or_index', 'to_node'],
      edge_types: [['property', 'element', 'weak']],
    },
  },
  // type, name, id, size, edges
  nodes: [0, 0, 1, 0, 1, 1, 1, 2, 40, 3, 1, 2, 3, 24, 0, 2, 3, 4, 900, 0, 1, 2, 5, 24, 0, 3, 4, 6, 300, 0],
  // type, name or index, target node's first field
  edges: [0, 5, 5, 0, 6, 10, 0, 7, 15, 2, 8, 20],
  strings: ['(root)', 'Page', 'Card', 'compiled', 'Widget', 'page', 'card', 'code', 'spare'],
};

describe('reading a heap snapshot', () => {
  it('counts objects by class, weakly held ones too', () => {
    expect(objectCounts(HEAP, ['Card', 'Page', 'Gone'])).toEqual(
      new Map([
        ['Card', 2],
        ['Page', 1],
        ['Gone', 0],
      ]),
    );
  });

  it.each([
    [[], 1288],
    [['code'], 388],
    [['code', 'native'], 88],
  ])('sums own sizes leaving out %j', (left, sum) => {
    expect(selfSizeWithout(HEAP, left)).toBe(sum);
  });

  it('names the strong chain to an object, never one through a weak edge', () => {
    expect(retainerPathsIn(HEAP, new Set(['Card']))).toEqual(['.page Page\n    .card Card']);
  });
});
