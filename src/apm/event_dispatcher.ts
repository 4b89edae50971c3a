// Hands each finished event to every handler, each in a zero-delay timer of its own, so a failing
// handler fails alone and producers never run handlers inside their own call.
import type { ApmEvent } from './apm_event';
import { toText } from '../framework/values';
import { guarded, runQuietly } from '../framework/guarded';
import { lazySingleton } from '../framework/singleton';

export type ApmEventHandler = (event: ApmEvent) => void;

export class EventDispatcher {
  private constructor() {}

  private static readonly made = lazySingleton((): ApmEventHandler[] => []);
  private static get handlers(): ApmEventHandler[] {
    return EventDispatcher.made();
  }

  static addEventHandler(handler: ApmEventHandler): void {
    EventDispatcher.handlers.push(handler);
  }

  static removeEventHandler(handler: ApmEventHandler): void {
    const i = EventDispatcher.handlers.indexOf(handler);
    if (i >= 0) EventDispatcher.handlers.splice(i, 1);
  }

  static dispatchEvent(event: ApmEvent): void {
    for (const handler of [...EventDispatcher.handlers]) {
      const deliver = event.reportsQuietly ? () => runQuietly(() => handler(event)) : () => handler(event);
      setTimeout(guarded(deliver), 0);
    }
  }
}

/** Developer mode: every event on the debug console. */
export const debugEventHandler: ApmEventHandler = (event) => {
  console.debug(toText(event.asMap()));
};
