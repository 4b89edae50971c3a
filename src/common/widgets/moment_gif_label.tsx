// The "动图" badge of a moment's GIF picture: white text on a translucent dark rounded badge.
import type { ReactNode } from 'react';
import { I18n } from '../../generated/i18n';
import styles from './moment_gif_label.module.css';

export function MomentGifLabel(): ReactNode {
  return (
    <span className={styles.label} data-moment-gif-label>
      {new I18n().momentGifLabel}
    </span>
  );
}
