// Answers the host's "vask://saveInstanceState". Nothing in the module stores a callback yet, so the
// call has no further effect.
import { VASK } from '../vask/vask';
import { lazySingleton } from '../singleton';

export const SAVE_INSTANCE_STATE = 'vask://saveInstanceState';

export class RestoreSubscription {
  constructor(
    readonly identifier: string | null,
    private readonly onCancel: () => void,
  ) {}

  cancel(): void {
    // Nothing remembers an earlier cancel, so the callback runs again on each call and has to
    // tolerate that.
    this.onCancel();
  }
}

export class RestoreManager {
  private static readonly made = lazySingleton(() => new RestoreManager());

  static get share(): RestoreManager {
    return RestoreManager.made();
  }

  /**
   * The three maps share one key, the identifier, with null standing for a call that names none.
   */
  readonly maps = new Map<string | null, Map<string, unknown>>();
  readonly saveCallbacks = new Map<string | null, () => void>();
  readonly subscriptions = new Map<string | null, RestoreSubscription>();

  private constructor() {}

  init(): void {
    VASK.registerMethod(SAVE_INSTANCE_STATE, (args) => this.saveInstanceState(args));
  }

  private saveInstanceState(args: Map<unknown, unknown> | null): null {
    if (args == null) throw new TypeError('saveInstanceState needs an argument map');
    // Turns undefined into null, because a map treats the two as different keys.
    const identifier = args.get('$identifier') ?? null;
    if (identifier != null && typeof identifier !== 'string') {
      throw new TypeError('"$identifier" should be a text');
    }
    // Runs before the answer is returned, so an exception from the callback replaces the null
    // answer.
    this.saveCallbacks.get(identifier)?.();
    return null;
  }
}
