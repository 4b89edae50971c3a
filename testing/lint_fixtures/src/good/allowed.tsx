/*
 * Uses the accepted counterparts of several `bad` fixtures: a hook called unconditionally, a
 * number read by `parseDecimalInt32`, promises handed to `unawaited`, and view models made through
 * `create`.
 */
import { useState, type ReactNode } from 'react';
import { unawaited } from '../../../../src/framework/guarded';
import { parseDecimalInt32 } from '../../../../src/framework/values';
import { MireoViewModel } from '../../../../src/framework/view_model/mireo_view_model';
import { Counter, CounterViewModel, Repository } from '../view_models';

async function load(): Promise<number> {
  return 1;
}

export class PageViewModel extends MireoViewModel {
  constructor(readonly repository: Repository) {
    super();
  }

  static override create<T extends MireoViewModel, A extends unknown[]>(
    this: new (...args: A) => T,
    ...args: A
  ): T {
    // Its own class, and helpers that are no view model.
    const viewModel = new this(...args);
    // This override does not call `super.create`, so it has to run `init` itself.
    viewModel.init();
    return viewModel;
  }
}

export function Page(): ReactNode {
  const [count] = useState(() => parseDecimalInt32('12'));
  unawaited(load());
  return <button onClick={() => unawaited(load())}>{count}</button>;
}

/**
 * The repository travels through the rest arguments of `create` to the constructor.
 */
export const made = [CounterViewModel.create(), Counter.create(), PageViewModel.create(new Repository())];
