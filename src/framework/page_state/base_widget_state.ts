import { MireoViewModelPageState } from './mireo_page_state';

/** The base of the states of larger views inside a page. */
export abstract class BaseWidgetState<W = unknown> extends MireoViewModelPageState<W> {}
