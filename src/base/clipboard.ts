// The system clipboard, through the host: the web view's own clipboard needs permissions a web view is
// not granted, so the text goes to the platform on the toolkit's channel and the host puts it there.
import { MethodChannel } from '../framework/vask/transport';
import { lazySingleton } from '../framework/singleton';
import { mireo } from '../framework/mireo';
import { SYSTEM_CHROME_CHANNEL } from '../framework/platform_channel';

export const CLIPBOARD_SET_DATA = 'Clipboard.setData';

const channel = lazySingleton(() => new MethodChannel(SYSTEM_CHROME_CHANNEL));

export const Clipboard = {
  /**
   * Asks the host to put `text` on the clipboard. True only once the host answered that it did; an error,
   * a host without the method or a failed call is false, so no caller reports a copy that did not happen.
   */
  async setData(text: string): Promise<boolean> {
    try {
      await channel().invokeMethod(CLIPBOARD_SET_DATA, new Map<string, unknown>([['text', text]]));
      return true;
    } catch (e) {
      mireo.log.w('Clipboard', `setData failed: ${e instanceof Error ? e.name : 'error'}`);
      return false;
    }
  },
};
