// A texture notification on the process-wide event bus; views pick the events of their own key.
import type { TextureKey } from './texture_key';

export class TextureEvent {
  constructor(
    readonly type: string,
    readonly key: TextureKey,
    readonly params: ReadonlyMap<string, unknown> | null = null,
  ) {}
}
