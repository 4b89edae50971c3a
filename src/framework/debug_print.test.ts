import { describe, expect, it } from 'vitest';
import { debugPrint, setDebugPrintSink, throttleConsolePrint, throttledPrintSink } from './debug_print';

/** A throttled sink over a fake clock and a hand-run task queue; each print costs `cost` ms. */
function throttled(cost: number | ((line: string) => number), budgetMs = 2) {
  let now = 0;
  const tasks: (() => void)[] = [];
  const printed: string[] = [];
  const perTask: string[][] = [];
  const sink = throttledPrintSink(
    (line) => {
      now += typeof cost === 'number' ? cost : cost(line);
      printed.push(line);
      perTask.at(-1)!.push(line);
      if (line.startsWith('throw')) throw new Error(line);
    },
    { budgetMs, clock: () => now, later: (run) => void tasks.push(run) },
  );
  const runTask = () => {
    perTask.push([]);
    tasks.shift()!();
  };
  const runAll = () => {
    while (tasks.length > 0) runTask();
  };
  return { sink, printed, perTask, tasks, runTask, runAll };
}

describe('the throttled debug print', () => {
  it.each<[string, number, number, number[]]>([
    // cost per line, lines, budget: how many lines each task prints
    ['cheap lines share a task up to the budget', 0.5, 10, [4, 4, 2]],
    ['a line costing the whole budget', 2, 3, [1, 1, 1]],
    ['a line slower than the budget still prints, one a task', 7, 3, [1, 1, 1]],
    ['lines of 1 ms, two a task', 1, 5, [2, 2, 1]],
  ])('%s', (_name, cost, count, sizes) => {
    const t = throttled(cost);
    for (let i = 0; i < count; i++) t.sink(`line ${i}`);
    // Nothing is printed where the line was made.
    expect(t.printed).toEqual([]);
    expect(t.tasks).toHaveLength(1);
    t.runAll();
    expect(t.perTask.map((x) => x.length)).toEqual(sizes);
    expect(t.printed).toEqual(Array.from({ length: count }, (_, i) => `line ${i}`));
  });

  it('lines made while a batch is printed, or after it, keep their order and ask for one task', () => {
    const t = throttled(1);
    t.sink('a');
    t.sink('b');
    t.sink('c');
    t.runTask();
    t.sink('d');
    expect(t.tasks).toHaveLength(1);
    t.runAll();
    t.sink('e');
    expect(t.tasks).toHaveLength(1);
    t.runAll();
    expect(t.printed).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('a print that throws loses its own line only', () => {
    const t = throttled(0.1);
    for (const line of ['a', 'throw b', 'c']) t.sink(line);
    t.runAll();
    expect(t.printed).toEqual(['a', 'throw b', 'c']);
  });

  it('the start-up switch leaves a sink that a test set in place', () => {
    const seen: string[] = [];
    setDebugPrintSink((line) => seen.push(line));
    throttleConsolePrint();
    debugPrint('at once');
    expect(seen).toEqual(['at once']);
  });
});
