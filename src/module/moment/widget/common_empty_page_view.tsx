// The whole-page placeholder of an empty list or a failed load, with its refresh button.
import type { CSSProperties, ReactNode } from 'react';
import { themeColor } from '../../../ui_kit/app_theme_color';
import { TavroButton } from '../../../common/widgets/tavro_button';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvImage } from '../../../ui_kit/norv_image';

/**
 * Being numeric, the enum also maps a value back to its name: the page writes
 * `CommonEmptyPageViewType[type]` into `data-empty-page`, so 1 gives `empty` there, and renaming a
 * member changes that attribute.
 */
export enum CommonEmptyPageViewType {
  none,
  empty,
  networkError,
  requestError,
}

export interface EmptyPageContent {
  image: string | null | undefined;
  title: string | null | undefined;
  buttonText: string | null | undefined;
}

/** Picture, text and button text of a type; only `none` shows what the caller passed. */
export function emptyPageContent(type: CommonEmptyPageViewType, given: EmptyPageContent): EmptyPageContent {
  const images = MireoImageAssets.assetsImages;
  switch (type) {
    // The caller's object comes back as it is, so a null picture, title or button text reaches the
    // page unchanged.
    case CommonEmptyPageViewType.none:
      return given;
    // Picture and title are fixed and the caller's are dropped, but the button text is still the
    // caller's: an empty list gets a button only when the caller names one.
    case CommonEmptyPageViewType.empty:
      return {
        image: images.iconEmptyBox,
        title: '哎哟，暂无内容，稍后试试吧',
        buttonText: given.buttonText,
      };
    // Both failures share picture and button text and differ only in the title. The caller's
    // button text is ignored, so the button appears even when no `onTap` was passed.
    case CommonEmptyPageViewType.networkError:
      return { image: images.iconEmptyNetwork, title: '没有网络连接，请检查', buttonText: '点击刷新' };
    case CommonEmptyPageViewType.requestError:
      return { image: images.iconEmptyNetwork, title: '服务异常，请重试', buttonText: '点击刷新' };
  }
}

export interface CommonEmptyPageViewProps {
  type: CommonEmptyPageViewType;
  image?: string | null;
  title?: string | null;
  buttonText?: string | null;
  onTap?: (() => unknown) | null;
  /** Above 0: the page's fixed height; otherwise it takes what its parent gives. */
  height: number;
}

/**
 * One spacer above and one below share the free height equally, which centres the content. The
 * fixed 30 px strip before the lower one counts as content, so with a button the visible block
 * sits 15 px above the middle.
 */
const spacer: CSSProperties = { flex: '1 1 0px' };

export function CommonEmptyPageView(props: CommonEmptyPageViewProps): ReactNode {
  const content = emptyPageContent(props.type, {
    image: props.image,
    title: props.title,
    buttonText: props.buttonText,
  });
  // Null and the empty string both leave the button out, together with its 36 px of height.
  const buttonText = content.buttonText;
  const onTap = props.onTap;
  return (
    <div
      data-empty-page={CommonEmptyPageViewType[props.type]}
      style={{
        boxSizing: 'border-box',
        height: props.height > 0 ? props.height : '100%',
        background: themeColor('commonBg1Color'),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={spacer} />
      <NorvImage source={content.image} width={120} height={120} />
      <div style={{ height: 14, flex: 'none' }} />
      <div
        data-empty-page-title
        style={{ textAlign: 'center', fontSize: 14, color: themeColor('commonTxt2Color') }}
      >
        {content.title}
      </div>
      <div style={{ height: 14, flex: 'none' }} />
      {buttonText != null && buttonText !== '' && (
        // The button's foreground; the label keeps its own black / white pair.
        <div
          data-empty-page-button
          style={{ width: 100, height: 36, flex: 'none', color: themeColor('commonThemeBTColor') }}
        >
          <TavroButton
            width={100}
            height={36}
            radius={18}
            text={buttonText}
            fontSize={14}
            onTap={onTap ?? null}
          />
        </div>
      )}
      <div style={{ height: 30, flex: 'none' }} />
      <div style={spacer} />
    </div>
  );
}
