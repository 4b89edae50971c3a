import { helper } from '../../testing/helper';
import { CounterViewModel } from '../view_models';

async function load(): Promise<number> {
  return helper;
}

// Tests may build a view model by hand, read test helpers and drop a promise with `void`.
export const viewModel = new CounterViewModel();
void load();
