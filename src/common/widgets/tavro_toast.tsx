// The app's toast and loading overlay: the kit's overlays in the app's look.
import { Gravity, showCustomLoading, showToast } from '../../ui_kit/toast';
import { WidgetLoading } from './widget_loading';
import styles from './tavro_toast.module.css';

const TOAST_MAX_WIDTH = 290;

/** Shows `text` centred above the keyboard for `duration` ms (1500 by default). */
export function tavroShowToast(
  context: unknown,
  text: string | null | undefined,
  options: { duration?: number } = {},
): void {
  showToast(context, text, {
    builder: () => (
      <div className={styles.toast} style={{ maxWidth: TOAST_MAX_WIDTH }} data-tavro-toast>
        {text}
      </div>
    ),
    duration: options.duration ?? 1500,
    gravity: Gravity.center,
  });
}

/** Shows the blocking loading overlay with the spinner; "正在加载..." when no text is given. */
export function tavroShowLoading(context: unknown, text?: string | null): void {
  showCustomLoading(context, text ?? '正在加载...', () => (
    <div className={styles.loading}>
      <WidgetLoading
        status="rotate"
        progress={1}
        size={{ width: 24, height: 24 }}
        strokeWidth={4}
        gapAngle={Math.PI / 4}
      />
    </div>
  ));
}
