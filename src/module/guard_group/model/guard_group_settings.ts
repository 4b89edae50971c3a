// Addresses the guard-group pages open: settings of ours, never built from outside input.
export class GuardGroupSettings {
  private constructor() {}

  /** The guard-group help page, opened through the host's web view. */
  static helpPageUrl = 'https://help.vokra.test/guard_group.html';
}
