// Every performance event leaves the monitor as a map of strings, "title" first.

export abstract class ApmEvent {
  abstract title(): string;
  abstract data(): Map<string, string>;

  /** Handlers of this event report it with their own failures dropped. */
  get reportsQuietly(): boolean {
    return false;
  }

  asMap(): Map<string, string> {
    const map = new Map<string, string>([['title', this.title()]]);
    for (const [k, v] of this.data()) map.set(k, v);
    return map;
  }
}

export function boolText(v: boolean | null | undefined): string {
  return v === true ? 'true' : 'false';
}
