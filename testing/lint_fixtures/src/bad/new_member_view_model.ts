/*
 * Constructs the view model through a namespace import, so `new` has a member expression.
 */
import * as models from '../view_models';

export const viewModel = new models.CounterViewModel();
