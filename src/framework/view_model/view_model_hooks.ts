// Function components watch view models: `useViewModel` re-renders on every notification,
// `useViewModelSelector` only when the selected value changes.
import { use, useCallback, useRef, useSyncExternalStore } from 'react';
import { MireoViewModel } from './mireo_view_model';
import {
  lookUpViewModel,
  ViewModelNotFoundError,
  ViewModelScope,
  type ViewModelType,
} from './view_model_scope';

function resolve<T extends MireoViewModel>(
  source: T | ViewModelType<T>,
  node: ReturnType<typeof useScope>,
): T {
  // A view model class is a function and not an instance of `MireoViewModel`, so this check tells
  // a given instance from a type to look up.
  if (source instanceof MireoViewModel) return source;
  const found = lookUpViewModel(node, source);
  if (found == null) throw new ViewModelNotFoundError(source.name, 'this view');
  return found;
}

function useScope() {
  return use(ViewModelScope.context);
}

/** The view model (given, or the nearest provided one of that exact type); re-renders on each notification. */
export function useViewModel<T extends MireoViewModel>(source: T | ViewModelType<T>): T {
  const viewModel = resolve(source, useScope());
  // The view model is changed in place and keeps its identity, so the version number is the
  // snapshot that tells React something changed.
  useSyncExternalStore(
    viewModel.subscribe,
    () => viewModel.version,
    () => viewModel.version,
  );
  return viewModel;
}

export function useViewModelSelector<T extends MireoViewModel, S>(
  source: T | ViewModelType<T>,
  select: (viewModel: T) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const viewModel = resolve(source, useScope());
  const last = useRef<{ viewModel: T; value: S } | null>(null);
  const selectRef = useRef(select);
  // Refreshed on each render, so an inline `select` can change without giving `getSnapshot` a new
  // identity.
  selectRef.current = select;
  const getSnapshot = useCallback((): S => {
    const next = selectRef.current(viewModel);
    const prev = last.current;
    // Returns the earlier value itself when `isEqual` accepts the new one. A selector that builds
    // a new object each time would otherwise give React a different snapshot on every read. A
    // value taken from another view model is never reused.
    if (prev != null && prev.viewModel === viewModel && isEqual(prev.value, next)) return prev.value;
    last.current = { viewModel, value: next };
    return next;
  }, [viewModel, isEqual]);
  return useSyncExternalStore(viewModel.subscribe, getSnapshot, getSnapshot);
}
