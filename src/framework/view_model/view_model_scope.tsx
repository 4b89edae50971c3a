// The view-model scope: one node per state that injected view models, chained up the view tree.
// Lookups through the tree match the exact type; the nearest provider wins.
import { use, useRef, type ReactNode } from 'react';
import { InheritedKey } from '../state/inherited';
import type { MireoViewModel } from './mireo_view_model';

export type ViewModelType<T extends MireoViewModel> = abstract new (...args: never[]) => T;

export interface ViewModelScopeNode {
  /** In injection order: the last one is the nearest. */
  readonly viewModels: readonly MireoViewModel[];
  readonly parent: ViewModelScopeNode | null;
}

export const ViewModelScope = new InheritedKey<ViewModelScopeNode | null>('viewModelScope', null);

export class ViewModelNotFoundError extends Error {
  constructor(type: string, where: string) {
    super(`Could not find the correct view model of type ${type} above ${where}`);
    this.name = 'ViewModelNotFoundError';
  }
}

/** The nearest provided view model of exactly `type`, or null. */
export function lookUpViewModel<T extends MireoViewModel>(
  node: ViewModelScopeNode | null,
  type: ViewModelType<T>,
): T | null {
  for (let n = node; n != null; n = n.parent) {
    for (let i = n.viewModels.length - 1; i >= 0; i--) {
      const vm = n.viewModels[i];
      if (vm != null && vm.constructor === type) return vm as T;
    }
  }
  return null;
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Provides the view models of one state to the views below it. One node, so later injections move no view. */
export function ViewModelProviders(props: {
  viewModels: readonly MireoViewModel[];
  children?: ReactNode;
}): ReactNode {
  const parent = use(ViewModelScope.context);
  const last = useRef<ViewModelScopeNode | null>(null);
  let node = last.current;
  if (node == null || node.parent !== parent || !sameList(node.viewModels, props.viewModels)) {
    node = { viewModels: [...props.viewModels], parent };
    last.current = node;
  }
  const Provider = ViewModelScope.context;
  return <Provider value={node}>{props.children}</Provider>;
}
