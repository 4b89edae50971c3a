// One page container: a native page of the host that shows a page of this module.
import { ContainerNavigator, type NavigatorHost } from './navigator';
import { Overlay } from './overlay';

export interface ContainerSettings {
  readonly uniqueId: string;
  readonly pageName: string;
  readonly params: unknown;
  /** The container's own extra parameters ("$libraryUri", "$identifier", ...). */
  readonly extraParams: Map<string, unknown>;
}

export enum ContainerLifecycle {
  init = 'init',
  appear = 'appear',
  willDisappear = 'willDisappear',
  disappear = 'disappear',
  destroy = 'destroy',
  background = 'background',
  foreground = 'foreground',
}

export enum ContainerOperation {
  push = 'push',
  onStage = 'onStage',
  pop = 'pop',
  remove = 'remove',
}

let created = 0;

export class PageContainer implements ContainerSettings {
  readonly navigator: ContainerNavigator;
  /** Drawn above all of the container's routes. */
  readonly overlay = new Overlay();
  /** Order of opening; views keep this order so that moving a container on stage moves no node. */
  readonly openOrder = ++created;
  appeared = false;
  /** Set while its pop or removal is reported. */
  closing = false;
  destroyed = false;

  constructor(
    readonly uniqueId: string,
    readonly pageName: string,
    readonly params: unknown,
    readonly extraParams: Map<string, unknown>,
    host: NavigatorHost,
  ) {
    this.navigator = new ContainerNavigator(host);
  }

  get settings(): ContainerSettings {
    return this;
  }
}
