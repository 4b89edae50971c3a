// The section titles of a podcast channel list.
import type { ReactNode } from 'react';
import styles from './moment_podcast_items.module.css';

export function MomentPodcastAlbumTitleWidget(): ReactNode {
  return <div className={styles.sectionTitle}>精选专辑</div>;
}

export function MomentPodcastItemTitleWidget(): ReactNode {
  return <div className={styles.sectionTitle}>精选播客</div>;
}
