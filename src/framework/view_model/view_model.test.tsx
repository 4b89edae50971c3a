/*
 * Tests the view-model layer from the bare notifier up to React views that watch it. Small view
 * models are created directly or injected into a rendered page, and the page and inner state
 * factories store the state they build in module variables so a test can call its methods. Before
 * each test, debug lines are redirected into `lines` and frames become manual, so first-frame work
 * waits for `flushFrame`. Live counts are compared with a snapshot from the same test, since some
 * tests leave view models undisposed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { identityHashCode } from '../identity_hash';
import { setDebugPrintSink } from '../debug_print';
import { flushFrame, setManualFrames } from '../frame_scheduler';
import { liveCounts } from '../state/live_counts';
import { statefulView } from '../state/stateful_view';
import { MireoViewModel } from './mireo_view_model';
import { useViewModel, useViewModelSelector } from './view_model_hooks';
import { ViewModelNotFoundError } from './view_model_scope';
import { MireoViewModelComponentState, ViewModelContextNotInitialisedError } from './view_model_state_mixin';

class CounterViewModel extends MireoViewModel {
  count = 0;
  /**
   * Field initialisers run only after the base constructor returns. Were `init` called from that
   * constructor, this array would not exist yet, and `count = 0` would later overwrite what `init`
   * had set.
   */
  readonly seenInInit: number[] = [];

  constructor(readonly start: number) {
    super();
  }

  override init(): void {
    super.init();
    // Fields and constructor arguments are already set when init runs.
    this.seenInInit.push(this.start);
    this.count = this.start;
  }

  /**
   * The field changes before the notification, so a listener that reads `count` already sees the
   * new value.
   */
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}
class SpecialCounterViewModel extends CounterViewModel {}
class LabelViewModel extends MireoViewModel {
  label = 'a';
  setLabel(label: string): void {
    this.label = label;
    this.notifyListeners();
  }
}

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setDebugPrintSink((l) => lines.push(l));
  setManualFrames();
});

const line = (vm: object, word: string) =>
  `[MireoProvider] ${vm.constructor.name}@${identityHashCode(vm)} ${word}`;

describe('MireoViewModel', () => {
  it('create runs init after construction, so subclass fields and arguments survive', () => {
    const vm = CounterViewModel.create(5);
    expect(vm.seenInInit).toEqual([5]);
    expect(vm.count).toBe(5);
    expect(lines).toEqual([line(vm, 'init')]);
  });

  it('notifies listeners in order until disposed; afterwards only the debug line is written', () => {
    const vm = CounterViewModel.create(0);
    const heard: string[] = [];
    const removeB = vm.subscribe(() => heard.push('b'));
    vm.addListener(() => heard.push('a'));
    // The first increment reaches both listeners in the order they were added, giving b then a.
    // After `removeB` the second one adds a single a.
    vm.increment();
    removeB();
    vm.increment();
    expect(heard).toEqual(['b', 'a', 'a']);
    vm.dispose();
    vm.dispose();
    // Drops the init and dispose lines. `notifyListeners` writes its debug line before it checks
    // the disposed flag, so exactly one line is still expected from the increment below.
    lines = [];
    vm.increment();
    expect(heard).toEqual(['b', 'a', 'a']);
    expect(lines).toEqual([line(vm, 'notifyListeners')]);
  });

  it('dispose is idempotent: one dispose line, one live count less', () => {
    const before = liveCounts().viewModels;
    const vm = LabelViewModel.create();
    expect(liveCounts().viewModels).toBe(before + 1);
    vm.dispose();
    // The second call must return at the disposed flag, or the live count would drop by two for
    // one view model.
    vm.dispose();
    expect(lines.filter((l) => l.endsWith(' dispose'))).toEqual([line(vm, 'dispose')]);
    expect(liveCounts().viewModels).toBe(before);
  });
});

// A page that injects view models and a component inside it with a state of its own.
interface PageProps {
  inject: MireoViewModel[];
  children?: ReactNode;
}
let pageState: PageState | null = null;
class PageState extends MireoViewModelComponentState<PageProps> {
  override initState(): void {
    super.initState();
    // Injecting during `initState` means the list is filled before the first build, so the first
    // scope node already holds every view model.
    for (const vm of this.widget.inject) this.injectViewModel(vm);
  }
  build(): ReactNode {
    return this.rootProvider(this.widget.children);
  }
}
const Page = statefulView<PageProps>('Page', () => (pageState = new PageState()));

let innerState: InnerState | null = null;
class InnerState extends MireoViewModelComponentState<object> {
  build(): ReactNode {
    return null;
  }
}
const Inner = statefulView<object>('Inner', () => (innerState = new InnerState()));

describe('getViewModel', () => {
  it('looks in the own injected list first (subtypes match, first injected wins), then up the tree by exact type', () => {
    const special = SpecialCounterViewModel.create(1);
    const plain = CounterViewModel.create(2);
    const second = CounterViewModel.create(3);
    const label = LabelViewModel.create();
    render(
      <Page inject={[special, plain, second, label]}>
        <Inner />
      </Page>,
    );
    const page = pageState!;
    // The state's own list is walked from the front with `instanceof`. `special` is an instance of
    // the `CounterViewModel` subclass and comes first, so it beats `plain` and `second`; with no
    // type given, the base class matches the first entry.
    const table: [() => MireoViewModel, MireoViewModel][] = [
      [() => page.getViewModel(CounterViewModel), special],
      [() => page.getViewModel(SpecialCounterViewModel), special],
      [() => page.getViewModel(), special],
      [() => page.getViewModel(LabelViewModel), label],
    ];
    for (const [get, expected] of table) expect(get()).toBe(expected);

    // The inner state has none of its own: before its first frame it cannot look up the tree.
    expect(() => innerState!.getViewModel(LabelViewModel)).toThrow(ViewModelContextNotInitialisedError);
    // Runs the post-frame callback that `initState` queued, which sets the lookup context of the
    // inner state.
    act(() => flushFrame());
    expect(innerState!.getViewModel(LabelViewModel)).toBe(label);
    // Through the tree the nearest provider of the exact type wins: the last injected of that type.
    expect(innerState!.getViewModel(CounterViewModel)).toBe(second);
    // The tree walk goes from the last injected back to the first and compares constructors. Here
    // it passes `label`, `second` and `plain` before it reaches `special`.
    expect(innerState!.getViewModel(SpecialCounterViewModel)).toBe(special);
    // Without a type the lookup asks for `MireoViewModel` itself. Each provided view model has a
    // subclass as its constructor, so the exact match finds none.
    expect(() => innerState!.getViewModel()).toThrow(ViewModelNotFoundError);
  });

  it('injecting nothing adds no provider and writes no line', () => {
    render(<Page inject={[]} />);
    lines = [];
    pageState!.injectViewModel(null);
    pageState!.injectViewModel(undefined);
    expect(lines).toEqual([]);
    // Null and undefined were not added to the list, and no frame has been flushed, so the lookup
    // finds no own entry and stops at the missing context.
    expect(() => pageState!.getViewModel()).toThrow(ViewModelContextNotInitialisedError);
  });
});

describe('ownership', () => {
  it('a page disposes every view model it injected when it goes, looked up or not', () => {
    // Taken before anything is created, so the equality at the end requires view models, listeners
    // and every other live count to be back where they started.
    const before = liveCounts();
    const looked = LabelViewModel.create();
    const never = CounterViewModel.create(0);
    const view = render(<Page inject={[looked, never]} />);
    act(() => flushFrame());
    pageState!.getViewModel(LabelViewModel);
    const listener = () => {
      throw new Error('a disposed view model notified');
    };
    // Never removed by the test: the dispose has to drop the listener and take it out of the live
    // count.
    never.addListener(listener);
    lines = [];
    view.unmount();
    expect([looked.disposed, never.disposed]).toEqual([true, true]);
    // Disposal follows injection order, and the view model nobody looked up is disposed as well.
    expect(lines).toEqual([line(looked, 'dispose'), line(never, 'dispose')]);
    expect(() => never.increment()).not.toThrow();
    expect(liveCounts()).toEqual(before);
  });
});

describe('whileAlive', () => {
  /** A request the test answers by hand. */
  function request() {
    // The promise executor runs synchronously, so `answer` is assigned before `request` returns.
    let answer!: (outcome: { value: number } | { error: Error }) => void;
    const promise = new Promise<number>((resolve, reject) => {
      answer = (o) => ('value' in o ? resolve(o.value) : reject(o.error));
    });
    return { promise, answer };
  }

  it.each([
    ['an answer', { value: 7 }, 'value 7'],
    ['a failure', { error: new Error('down') }, 'error down'],
  ])('passes %s on while the view model lives, and lets go of its entry', async (_, outcome, seen) => {
    const vm = CounterViewModel.create(0);
    // Taken after the view model exists, so the only difference it can show is what the pending
    // request adds. That entry is released before the outcome is passed on, hence already gone
    // when `got` resolves.
    const before = liveCounts();
    const r = request();
    const got = vm.whileAlive(r.promise).then(
      (v) => `value ${v}`,
      (e: Error) => `error ${e.message}`,
    );
    r.answer(outcome);
    expect(await got).toBe(seen);
    expect(liveCounts()).toEqual(before);
    vm.dispose();
  });

  it('after a dispose never settles, whether the answer came before the ask or after the dispose', async () => {
    const vm = CounterViewModel.create(0);
    const late = request();
    const settled: string[] = [];
    void vm.whileAlive(late.promise).then(() => settled.push('late'));
    // Empties the box while the request is still pending, so the answer on the next line finds no
    // relay to resolve.
    vm.dispose();
    late.answer({ value: 1 });
    void vm.whileAlive(Promise.resolve(2)).then(() => settled.push('after dispose'));
    // A promise that never settles cannot be awaited. Several microtask turns give a wrongly
    // passed outcome time to reach its `then` callback and show up in `settled`.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(settled).toEqual([]);
  });
});

describe('views watching view models', () => {
  const renders = { count: 0, label: 0, many: 0 };
  function CountView(): ReactNode {
    renders.count++;
    return <i>{useViewModel(CounterViewModel).count}</i>;
  }
  function LabelView(): ReactNode {
    renders.label++;
    return <i>{useViewModel(LabelViewModel).label}</i>;
  }
  function ManyView(): ReactNode {
    renders.many++;
    // Selects a boolean, so counts 1 and 2 both give false and cause no render; only the step to 3
    // changes the value.
    const many = useViewModelSelector(CounterViewModel, (vm) => vm.count >= 3);
    return <i data-testid="many">{many ? 'many' : 'few'}</i>;
  }

  it('a notification re-renders only the views that watch that view model, selectors only on a new value', () => {
    const counter = CounterViewModel.create(0);
    const label = LabelViewModel.create();
    const view = render(
      <Page inject={[counter, label]}>
        <CountView />
        <LabelView />
        <ManyView />
      </Page>,
    );
    // Clears the renders of the mount. The object is changed in place because the components hold
    // this same constant.
    Object.assign(renders, { count: 0, label: 0, many: 0 });
    act(() => label.setLabel('b'));
    expect(renders).toEqual({ count: 0, label: 1, many: 0 });
    act(() => counter.increment());
    expect(renders).toEqual({ count: 1, label: 1, many: 0 });
    // Each increment has its own `act`, so each is rendered separately. Inside one `act` React
    // could merge both into a single render, and `CountView` would not reach 3.
    act(() => counter.increment());
    act(() => counter.increment());
    expect(renders).toEqual({ count: 3, label: 1, many: 1 });
    expect(view.getByTestId('many').textContent).toBe('many');
  });
});
