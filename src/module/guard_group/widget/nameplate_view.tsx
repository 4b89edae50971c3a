// A nameplate: the name stretched over the plate picture its address describes, with the member's level
// badge at the left end. A plate whose address lacks a width, height or scale draws nothing at all.
import type { ReactNode } from 'react';
import { themeColor } from '../../../ui_kit/app_theme_color';
import { MireoImageAssets } from '../../../generated/assets';
import { StretchImageLayout, type StretchTextStyle } from '../../../common/widgets/stretch_image_layout';
import { UrlSizedExt } from '../../moment/widget/url_sized_image';
import type { NameplateModel } from '../model/nameplate_model';
import styles from './nameplate_view.module.css';

const NAME_STYLE: StretchTextStyle = { color: themeColor('commonWhiteColor'), fontSize: 9, fontWeight: 500 };
const CREATE_BACKGROUND = MireoImageAssets.assetsImages.namepleteCreateBg;

export interface NameplateViewProps {
  nameplateModel: NameplateModel;
}

export function NameplateView({ nameplateModel: model }: NameplateViewProps): ReactNode {
  const hints = UrlSizedExt.fromUrl(model.picUrl);
  const width = hints.getImgWidth();
  const height = hints.getImgHeight();
  const scale = hints.getImgScale();
  if (!(width > 0 && height > 0 && scale > 0)) return <div className={styles.empty} data-nameplate="empty" />;
  return (
    <div className={styles.plate} data-nameplate="drawn">
      <StretchImageLayout
        url={model.picUrl}
        imgWidth={width}
        imgHeight={height}
        imgScale={scale}
        imgXOff={hints.getImgXOff()}
        paddingStart={hints.getPaddingStart()}
        paddingEnd={hints.getPaddingEnd()}
        text={model.name ?? ''}
        textStyle={NAME_STYLE}
      />
      {model.level >= 0 && (
        <div className={`${styles.badge} ${model.labelLit ? styles.lit : styles.unlit}`} data-nameplate-level>
          {model.level}
        </div>
      )}
    </div>
  );
}

export interface NameplateViewForCreateProps {
  name: string;
}

/** The create page's preview plate: the given name on the create background, no badge. */
export function NameplateViewForCreate({ name }: NameplateViewForCreateProps): ReactNode {
  return (
    <div className={styles.plate} data-nameplate="create">
      <StretchImageLayout
        url={CREATE_BACKGROUND}
        imgWidth={164}
        imgHeight={72}
        imgScale={4}
        imgXOff={18}
        paddingStart={18}
        paddingEnd={5}
        text={name}
        textStyle={NAME_STYLE}
      />
    </div>
  );
}
