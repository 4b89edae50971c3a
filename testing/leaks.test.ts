import { describe, expect, it } from 'vitest';
import { expectNothingLeft } from './leaks';
import { MireoViewModel } from '../src/framework/view_model/mireo_view_model';

class CardListViewModel extends MireoViewModel {
  readonly cards = Array.from({ length: 100 }, (_, i) => `card ${i}`);
}

// What a forgotten registry entry would be: a process-wide table that keeps its closures.
const keptListeners: (() => void)[] = [];

describe('the leak check looks whether disposed view models can be collected', () => {
  it('fails naming a disposed view model that something still holds, and through what', async () => {
    const run = expectNothingLeft(() => {
      const vm = CardListViewModel.create();
      keptListeners.push(() => vm.notifyListeners());
      vm.dispose();
    });
    await expect(run).rejects.toThrow(/still reachable after a collection: CardListViewModel 1/);
    await expect(run).rejects.toThrow(/held through\n {4}.*\n(.*\n)*.*CardListViewModel/);
    keptListeners.length = 0;
    // A heap snapshot explains what is still reachable.
  }, 30_000);

  it('passes once nothing holds it', async () => {
    await expectNothingLeft(() => {
      const vm = CardListViewModel.create();
      const listener = () => vm.notifyListeners();
      vm.addListener(listener);
      vm.dispose();
    });
  });

  it('leaves out what was disposed before it started, and what is not disposed yet', async () => {
    const before = CardListViewModel.create();
    before.dispose();
    const live: MireoViewModel[] = [];
    const run = expectNothingLeft(
      () => {
        live.push(CardListViewModel.create());
      },
      { warmUp: false },
    );
    // The counters see the live one; the collectable check says nothing of either.
    await expect(run).rejects.toThrow(/^Left after closing: viewModels \+1$/);
    for (const vm of live) vm.dispose();
    expect(before.disposed).toBe(true);
  });
});
