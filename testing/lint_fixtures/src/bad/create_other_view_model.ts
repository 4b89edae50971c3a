/*
 * Overrides `create` to build its own class through `this`, then constructs a different view model
 * in the same method.
 */
import { MireoViewModel } from '../../../../src/framework/view_model/mireo_view_model';
import { CounterViewModel } from '../view_models';

export class PageViewModel extends MireoViewModel {
  static override create<T extends MireoViewModel, A extends unknown[]>(
    this: new (...args: A) => T,
    ...args: A
  ): T {
    const viewModel = new this(...args);
    viewModel.init();
    // Named directly, not built through `this`, and dropped after `init`.
    new CounterViewModel().init();
    return viewModel;
  }
}
