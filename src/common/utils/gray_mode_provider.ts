// The host's grey-mode switch for the process; each assignment is announced on the module's one bus.
import { eventBus, type EventBus } from '../../framework/event_bus';
import { lazySingleton } from '../../framework/singleton';

/** Fired on every assignment of the switch, also when the value did not change. */
export class GrayModeStatusDidChangeEvent {}

export class GrayModeProvider {
  private static readonly made = lazySingleton(() => new GrayModeProvider());

  static get shared(): GrayModeProvider {
    return GrayModeProvider.made();
  }

  get eventBus(): EventBus {
    return eventBus();
  }

  private value: boolean | null | undefined = false;
  /**
   * How many moment cards at the top of a feed are drawn grey: a whole number, 0 (none) unless something
   * sets it. The feed pages only read it.
   */
  topXMomentShouldSetupGrayMode = 0;
  private assignments = 0;

  private constructor() {}

  /** Only `true` counts as on. */
  get isGrayMode(): boolean | null | undefined {
    return this.value;
  }

  set isGrayMode(next: boolean | null | undefined) {
    this.value = next;
    this.assignments++;
    this.eventBus.fire(new GrayModeStatusDidChangeEvent());
  }

  /** Counts assignments, so a view that subscribed late still sees one it missed. */
  get generation(): number {
    return this.assignments;
  }
}
