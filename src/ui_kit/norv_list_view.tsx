// NorvListView: the kit's list view whose items are built over several frames. Each item that is not a plain
// leaf goes through the frame-split builder; the decision to wrap follows the framing flag at each construction
// (each render by the parent builds a new one), so a list rebuilt after the host's answer follows it.
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import type { EdgeInsets } from '../framework/state/media_query';
import { Center, Container, Divider, Icon } from './basic_views';
import { FrameSplitItem } from './frame_split';
import { ListView, type IndexedBuilder, type ScrollPhysics } from './list_view';
import { NorvFramingConfig } from './norv_list_view_config';
import type { ScrollController } from './scroll/scroll_controller';
import type { Axis } from './scroll/scroll_notification';
import { RichText, Text } from './text';

/** Whether an item goes through the frame-split builder, by the exact type of each view looked at. */
export function needsWrapping(item: ReactNode): boolean {
  if (item == null || typeof item === 'boolean' || typeof item === 'string' || typeof item === 'number')
    return false;
  if (!isValidElement(item)) return true;
  const type = item.type;
  if (type === Text || type === RichText || type === Icon || type === Divider) return false;
  if (type === Container || type === Center) {
    const child = (item.props as { child?: ReactNode }).child;
    return child == null ? false : needsWrapping(child);
  }
  return true;
}

function wrapping(itemBuilder: IndexedBuilder): IndexedBuilder {
  return (context, index) => {
    const item = itemBuilder(context, index);
    return needsWrapping(item) ? <FrameSplitItem index={index} child={item} /> : item;
  };
}

export interface NorvListViewBuilderOptions {
  physics?: ScrollPhysics | null;
  shrinkWrap?: boolean;
  controller?: ScrollController | null;
}

export interface NorvListViewSeparatedOptions extends NorvListViewBuilderOptions {
  /** Overrides the process-wide flag for this list. */
  framing?: boolean | null;
  cacheExtent?: number | null;
  padding?: Partial<EdgeInsets> | null;
  scrollDirection?: Axis;
}

export const NorvListView = {
  builder(
    itemBuilder: IndexedBuilder,
    itemCount: number,
    options: NorvListViewBuilderOptions = {},
  ): ReactElement {
    const wrap = NorvFramingConfig.framing !== false;
    return (
      <ListView
        itemCount={itemCount}
        itemBuilder={wrap ? wrapping(itemBuilder) : itemBuilder}
        controller={options.controller}
        physics={options.physics}
        shrinkWrap={options.shrinkWrap ?? false}
      />
    );
  },

  separated(
    itemBuilder: IndexedBuilder,
    itemCount: number,
    separatorBuilder: IndexedBuilder,
    options: NorvListViewSeparatedOptions = {},
  ): ReactElement {
    const framing = options.framing ?? NorvFramingConfig.framing;
    const wrap = framing !== false;
    return (
      <ListView
        itemCount={itemCount}
        itemBuilder={wrap ? wrapping(itemBuilder) : itemBuilder}
        separatorBuilder={separatorBuilder}
        cacheExtent={options.cacheExtent}
        controller={options.controller}
        padding={options.padding}
        physics={options.physics}
        scrollDirection={options.scrollDirection ?? 'vertical'}
        shrinkWrap={options.shrinkWrap ?? false}
      />
    );
  },
};
