// Deep links to the host's web page and into a voice room. What is given goes into the link unchanged.
import { Utils } from './utils';

export class DeepLinkUtil {
  private constructor() {}

  static jumpWebPage(url: string, extra?: ReadonlyMap<string, unknown> | null): Promise<unknown> {
    return Utils.routerPushDeeplinkExtra(`setting?param=${url}`, extra);
  }

  /** Room ids are 64-bit: a `number` could already have lost digits. */
  static enterRoom(roomId: bigint, extra?: ReadonlyMap<string, unknown> | null): Promise<unknown> {
    return Utils.routerPushDeeplinkExtra(`roomenter?roomid=${roomId}`, extra);
  }
}
