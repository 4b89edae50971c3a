import { MireoViewModel } from '../../../src/framework/view_model/mireo_view_model';

export class CounterViewModel extends MireoViewModel {}

/** A view model by type only: its name does not say so. */
export class Counter extends MireoViewModel {}

export class Repository {}
