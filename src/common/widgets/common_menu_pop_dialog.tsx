// The bottom action sheet: rows of actions and a cancel row "取消" in the kit's animated bottom sheet.
import type { ReactNode } from 'react';
import { mireo } from '../../framework/mireo';
import { MediaQueryScope } from '../../framework/state/media_query';
import { useInherited } from '../../framework/state/inherited';
import { NorvModalBottom } from '../../ui_kit/norv_modal_bottom';
import { FunctionExt } from '../../util/function_ext';
import type { DialogCallback } from './common_dialog';
import styles from './common_dialog.module.css';

export class PopMenuAction {
  constructor(
    readonly title: string | null = null,
    readonly highlighted = false,
    /** Replaces the row's title text when given. */
    readonly content: ReactNode = null,
    readonly onTap: DialogCallback = null,
  ) {}
}

interface MenuRow {
  readonly action: PopMenuAction;
  readonly onTap: () => void;
}

interface CommonMenuPopDialogProps {
  title: string;
  rows: readonly MenuRow[];
  onCancel: () => void;
}

function CommonMenuPopDialog({ rows, onCancel }: CommonMenuPopDialogProps): ReactNode {
  const bottom = useInherited(MediaQueryScope).padding.bottom;
  return (
    <div className={styles.menu} data-menu-pop>
      <div />
      {rows.map(({ action, onTap }, i) => (
        <div key={i}>
          {i > 0 && <div className={styles.thinDivider} data-thin-divider />}
          <button
            type="button"
            className={`${styles.row} ${action.highlighted ? styles.highlighted : ''}`}
            onClick={onTap}
            data-menu-row
          >
            {action.content ?? action.title ?? ''}
          </button>
        </div>
      ))}
      <div className={styles.thickDivider} data-thick-divider />
      <button type="button" className={styles.row} onClick={onCancel} data-menu-cancel>
        取消
      </button>
      <div style={{ height: bottom }} />
    </div>
  );
}

/** Shows the actions in the animated bottom sheet; completes when it closed, at once for no actions. */
export async function showCommonMenuPopDialog(
  actions: readonly PopMenuAction[],
  context: unknown,
): Promise<void> {
  if (actions.length === 0) return;
  const close = () => mireo.router.navigator(context)?.pop();
  // Each handler throttles on its own: a second tap on the same row within 500 ms is dropped.
  const rows = actions.map((action) => ({
    action,
    onTap: FunctionExt.throttleWithTimeout(() => {
      close();
      action.onTap?.();
    }),
  }));
  const onCancel = FunctionExt.throttleWithTimeout(close);
  await new NorvModalBottom(<CommonMenuPopDialog title="" rows={rows} onCancel={onCancel} />).show(context);
}
