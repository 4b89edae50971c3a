// The "动图" badge of a moment's GIF picture: white text on a translucent dark rounded badge.
import type { ReactNode } from 'react';
import styles from './moment_gif_label.module.css';

export function MomentGifLabel(): ReactNode {
  return (
    <span className={styles.label} data-moment-gif-label>
      动图
    </span>
  );
}
