/*
 * Constructs the view model with a plain `new` at module level.
 */
import { CounterViewModel } from '../view_models';

export const viewModel = new CounterViewModel();
