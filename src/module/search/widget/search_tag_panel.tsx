// A titled group of tappable tags: the history and the discovery words of the start page.
import type { ReactNode } from 'react';
import { Platform } from '../../../framework/platform';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import { graphemes } from '../../../util/fix_auto_lines';
import styles from './search_tag_panel.module.css';

const CLEAR_ICON = 'assets/images/icon_search_history_clear.png';
/** Counted in UTF-16 code units; the cut keeps whole user-perceived characters. */
const MAX_LABEL_UNITS = 20;

/** The chip's text: a tag longer than 20 code units shows its first 20 grapheme clusters and "...". */
export function tagLabel(tag: string): string {
  if (tag.length <= MAX_LABEL_UNITS) return tag;
  return `${graphemes(tag).slice(0, MAX_LABEL_UNITS).join('')}...`;
}

export interface TagGroupProps {
  tags: readonly string[];
  /** The full tag, never the shortened label, and its index. */
  onTap: (tag: string, index: number) => void;
  highlightFirst: boolean;
}

export function TagGroup({ tags, onTap, highlightFirst }: TagGroupProps): ReactNode {
  return (
    <div className={styles.group} data-tag-group>
      {tags.map((tag, i) => (
        <NorvButton key={i} onTap={() => onTap(tag, i)}>
          <div
            className={highlightFirst && i === 0 ? styles.chipHighlighted : styles.chip}
            data-tag-chip={i}
            data-highlighted={highlightFirst && i === 0 ? 'true' : undefined}
          >
            {tagLabel(tag)}
          </div>
        </NorvButton>
      ))}
    </div>
  );
}

export interface SearchTagPanelProps {
  title: string;
  showClear: boolean;
  onClear: () => void;
  highlightFirst: boolean;
  tags: readonly string[] | null | undefined;
  onTap: (tag: string, index: number) => void;
}

export function SearchTagPanel(props: SearchTagPanelProps): ReactNode {
  const tags = props.tags ?? [];
  if (tags.length === 0) return null;
  return (
    <div className={styles.panel} data-tag-panel={props.title}>
      <div className={styles.titleRow}>
        <div className={Platform.isIOS ? styles.titleMedium : styles.titleBold}>{props.title}</div>
        {props.showClear ? (
          <NorvButton onTap={props.onClear}>
            <div data-tag-panel-clear>
              <NorvImage source={CLEAR_ICON} width={16} height={16} />
            </div>
          </NorvButton>
        ) : null}
      </div>
      <TagGroup tags={tags} onTap={props.onTap} highlightFirst={props.highlightFirst} />
    </div>
  );
}
