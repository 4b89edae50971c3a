/*
 * Only the type of `Counter` shows that it is a view model.
 */
import { Counter } from '../view_models';

export const viewModel = new Counter();
