// Keeps the stack of containers and turns a container's pop or removal into navigator pop or remove
// events for the routes it held.
import type { ContainerSettings } from '../container/container';
import { ContainerOperation } from '../container/container';
import { ContainerKit, type ContainerOperationObserver } from '../container/kit';
import { noteGone, registerIn } from '../state/live_counts';
import type { Subscription } from '../subscription';
import { NavigatorObserverManager } from './navigator_observer_manager';
import { lazySingleton } from '../singleton';

/**
 * Container operations arrive from the container kit, update the stack kept here and, for a pop or
 * a removal, become navigator events built from the container's routes. The instance registers
 * itself with the kit when first asked for, so operations before that are not in its stack. The
 * translation reads the stack, so it has to run before the id is taken out; the observers
 * registered here are called last and see the updated stack.
 */
export class ContainerObserverManager {
  private static readonly made = lazySingleton(() => {
    const manager = new ContainerObserverManager();
    ContainerKit.instance.addContainerOperationObserver((op, settings) =>
      manager._onContainerOperation(op, settings),
    );
    return manager;
  });

  static get instance(): ContainerObserverManager {
    return ContainerObserverManager.made();
  }

  private readonly observers = new Set<ContainerOperationObserver>();
  /** Container ids, the most recent last. */
  readonly containerStack: string[] = [];

  private constructor() {}

  addContainerObserver(observer: ContainerOperationObserver): Subscription {
    return registerIn(this.observers, observer, 'containerObservers');
  }

  removeContainerObserver(observer: ContainerOperationObserver): void {
    // Only a removal that found the observer is noted, so removing it twice counts once.
    if (this.observers.delete(observer)) noteGone('containerObservers');
  }

  _onContainerOperation(operation: ContainerOperation, settings: ContainerSettings | null): void {
    if (settings == null) return;
    const id = settings.uniqueId;
    switch (operation) {
      case ContainerOperation.push:
        this.containerStack.push(id);
        break;
      // The id is taken out before it is pushed, so it moves to the top instead of appearing
      // twice: [y, x] with y on stage becomes [x, y].
      case ContainerOperation.onStage:
        this.removeId(id);
        this.containerStack.push(id);
        break;
      case ContainerOperation.pop:
        this.containerPop(id);
        this.removeId(id);
        break;
      case ContainerOperation.remove:
        this.containerRemoval(id);
        this.removeId(id);
        break;
    }
    // Iterates over a copy, so an observer that adds or removes observers during the call does not
    // change who hears this operation.
    for (const o of [...this.observers]) o(operation, settings);
  }

  private removeId(id: string): void {
    const i = this.containerStack.indexOf(id);
    if (i >= 0) this.containerStack.splice(i, 1);
  }

  private topRouteOf(id: string | undefined) {
    if (id == null) return null;
    const routes = ContainerKit.instance.routeListOf(id);
    return routes?.[routes.length - 1] ?? null;
  }

  /**
   * Reports the routes from top to bottom, each with the route it uncovers. Routes A, B, C above a
   * container whose top route is T give (C, B), (B, A), (A, T); with no container below, the last
   * previous route is null. Nothing is reported when the container is not on top.
   */
  private containerPop(id: string): void {
    const manager = NavigatorObserverManager.instance;
    const stack = this.containerStack;
    if (manager.isEmpty || stack.length === 0 || stack[stack.length - 1] !== id) return;
    const routes = ContainerKit.instance.routeListOf(id);
    if (routes == null || routes.length === 0) return;
    for (let i = routes.length - 1; i >= 1; i--) manager.didPop(routes[i]!, routes[i - 1]!);
    const previous = stack.length > 1 ? this.topRouteOf(stack[stack.length - 2]) : null;
    manager.didPop(routes[0]!, previous);
  }

  /**
   * Unlike a pop, this works at any depth of the stack. The routes go bottom first, and each gets
   * the same previous route: the top one of the container directly below, or null at the bottom.
   */
  private containerRemoval(id: string): void {
    const manager = NavigatorObserverManager.instance;
    const stack = this.containerStack;
    const at = stack.indexOf(id);
    if (manager.isEmpty || stack.length === 0 || at < 0) return;
    const routes = ContainerKit.instance.routeListOf(id);
    if (routes == null || routes.length === 0) return;
    const previous = at > 0 ? this.topRouteOf(stack[at - 1]) : null;
    for (const route of [...routes]) manager.didRemove(route, previous);
  }
}
