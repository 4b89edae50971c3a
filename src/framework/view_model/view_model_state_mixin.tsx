// View-model ownership for a view state: it injects the view models it owns, wraps its view in
// `rootProvider`, and finds view models among its own injected ones (subtypes match) or, after its first
// frame, in the scopes above it (exact type). Every injected view model is disposed with the state,
// whether or not anything looked it up.
import type { ReactNode } from 'react';
import { addPostFrameCallback } from '../frame_scheduler';
import { ViewState, type ViewContext, type ViewStateClass } from '../state/view_state';
import { MireoViewModel, providerDebugLine } from './mireo_view_model';
import {
  lookUpViewModel,
  ViewModelNotFoundError,
  ViewModelProviders,
  ViewModelScope,
  type ViewModelType,
} from './view_model_scope';

export class ViewModelContextNotInitialisedError extends Error {
  constructor(state: string) {
    super(
      `${state}: the view-model context is not initialised yet; wait for the first frame or inject the view model`,
    );
    this.name = 'ViewModelContextNotInitialisedError';
  }
}

export function MireoViewModelStateMixin<TBase extends ViewStateClass>(Base: TBase) {
  abstract class ViewModelState extends Base {
    /** In injection order. */
    _viewModels: MireoViewModel[] = [];
    _vmContext: ViewContext | null = null;

    /** Sets the lookup context after the first frame (while still mounted), then the base set-up. */
    override initState(): void {
      // Read once while building, so that lookups after the first frame see the scope above this view.
      this.context.find(ViewModelScope);
      addPostFrameCallback(() => {
        if (this.mounted) this.initViewModelContext(this.context);
      });
      super.initState();
    }

    /** The injected view models go first; the base disposal runs last. */
    override dispose(): void {
      this.deinitViewModel();
      super.dispose();
    }

    injectViewModel<T extends MireoViewModel>(viewModel: T | null | undefined): void {
      if (viewModel == null) return;
      this._viewModels.push(viewModel);
      providerDebugLine(viewModel, 'injected');
    }

    getViewModel<T extends MireoViewModel>(type?: ViewModelType<T>): T {
      const wanted = (type ?? MireoViewModel) as ViewModelType<T>;
      for (const vm of this._viewModels) {
        if (vm instanceof wanted) return vm;
      }
      if (this._vmContext == null) throw new ViewModelContextNotInitialisedError(this.constructor.name);
      const found = lookUpViewModel(this._vmContext.find(ViewModelScope), wanted);
      if (found == null) throw new ViewModelNotFoundError(wanted.name, this.constructor.name);
      return found;
    }

    /** The view inside one scope holding every injected view model. */
    rootProvider(child: ReactNode): ReactNode {
      return <ViewModelProviders viewModels={this._viewModels}>{child}</ViewModelProviders>;
    }

    initViewModelContext(context: ViewContext): void {
      this._vmContext = context;
    }

    /** Disposes every injected view model, then forgets them. */
    deinitViewModel(): void {
      const owned = this._viewModels;
      this._viewModels = [];
      this._vmContext = null;
      for (const vm of owned) vm.dispose();
    }
  }
  return ViewModelState;
}

/** A view state that is not a page, with view-model ownership. */
export abstract class MireoViewModelComponentState<W = unknown> extends MireoViewModelStateMixin(ViewState) {
  declare widget: W;
}
