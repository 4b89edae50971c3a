// The row of user tags: the gender badge first, then at most three tags; later tags shrink and end in an
// ellipsis when the row is narrow, while the first keeps its width.
import type { ReactNode } from 'react';
import { ListUtil } from '../../util/list_util';
import { themeColor } from '../../ui_kit/app_theme_color';
import { GenderAgeBoxV2 } from './gender_age_box_v2';

const MAX_TAGS = 3;

export interface UserTagItemProps {
  tag: string;
}

export function UserTagItem({ tag }: UserTagItemProps): ReactNode {
  return (
    <div
      data-user-tag
      style={{
        boxSizing: 'border-box',
        height: 15,
        maxWidth: '100%',
        padding: '0 4px',
        borderRadius: 8,
        background: themeColor('commonBg3Color'),
        display: 'inline-flex',
        alignItems: 'center',
      }}
    >
      <span
        style={{
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 9,
          fontWeight: 400,
          color: themeColor('commonTxt2Color'),
          // A forced strut of 9 points at height 1.1, no leading.
          lineHeight: `${9 * 1.1}px`,
        }}
      >
        {tag}
      </span>
    </div>
  );
}

export interface UserTagWidgetProps {
  tags: readonly string[];
  genderFormat: number;
  age?: number | null;
  birthday?: number | null;
}

export function UserTagWidget({ tags, genderFormat, age, birthday }: UserTagWidgetProps): ReactNode {
  const items: ReactNode[] = [
    <div
      key="badge"
      style={{
        flex: 'none',
        display: 'flex',
        color: themeColor('commonWhiteColor'),
        fontSize: 9,
        fontWeight: 400,
      }}
    >
      <GenderAgeBoxV2 genderFormat={genderFormat} age={age} birthday={birthday} />
    </div>,
  ];
  tags.slice(0, MAX_TAGS).forEach((tag, i) => {
    items.push(
      // The first tag keeps its width; the later ones share what is left (flex 1, loose).
      <div
        key={`tag${i}`}
        style={
          i === 0 ? { flex: 'none', display: 'flex' } : { flex: '0 1 auto', minWidth: 0, display: 'flex' }
        }
      >
        <UserTagItem tag={tag} />
      </div>,
    );
  });
  const row = ListUtil.joinBetween(items, (i) => <div key={`gap${i}`} style={{ width: 4, flex: 'none' }} />);
  return (
    <div
      data-user-tags
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        minWidth: 0,
        fontSize: 10,
        fontWeight: 400,
        lineHeight: 1.4,
        color: themeColor('commonTxt2Color'),
      }}
    >
      {row}
    </div>
  );
}
