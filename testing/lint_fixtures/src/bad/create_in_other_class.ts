/*
 * Constructs a view model inside a static `create` that belongs to an unrelated class.
 */
import { CounterViewModel } from '../view_models';

export class Factory {
  static create(): CounterViewModel {
    return new CounterViewModel();
  }
}
