// The host shows the soft keyboard for the module's text fields: it hears of each gain and loss of focus.
import { unawaited } from '../../framework/guarded';
import { SYSTEM_CHROME_CHANNEL } from '../../framework/platform_channel';
import { lazySingleton } from '../../framework/singleton';
import { MissingPluginException } from '../../framework/vask/errors';
import { MethodChannel } from '../../framework/vask/transport';

const channel = lazySingleton(() => new MethodChannel(SYSTEM_CHROME_CHANNEL));

export const TEXT_INPUT_FOCUS = 'textInputFocus';

/**
 * Tells the host that a text field gained or lost focus, and whether it wants the soft keyboard. A host that
 * does not know the message changes nothing; its not-implemented answer is dropped.
 */
export function sendTextInputFocus(focused: boolean, keyboard: boolean): void {
  const args = new Map<string, unknown>([['focused', focused]]);
  if (focused) args.set('keyboard', keyboard);
  unawaited(
    channel()
      .invokeMethod(TEXT_INPUT_FOCUS, args)
      .catch((e: unknown) => {
        if (!(e instanceof MissingPluginException)) throw e;
      }),
  );
}
