// The guild label of a user card: the level's logo stretched behind the guild's name.
import { useEffect, type ReactNode } from 'react';
import { mireo } from '../../framework/mireo';
import { themeColor } from '../../ui_kit/app_theme_color';
import { MireoImageAssets } from '../../generated/assets';
import { StretchImageLayout, type StretchTextStyle } from './stretch_image_layout';

const TAG = 'GuildLabelView';

/** Logo width and the part left of the name: level 0's logo is narrower. */
export function guildLabelGeometry(guildLevel: number): { imageWidth: number; leftPart: number } {
  return guildLevel === 0 ? { imageWidth: 41, leftPart: 17 } : { imageWidth: 43, leftPart: 20 };
}

export function guildLogoOf(guildLevel: number): string {
  return `${MireoImageAssets.assetsImages.guildLogoLevelPrefix}${guildLevel}.png`;
}

const nameStyle: StretchTextStyle = { color: themeColor('commonWhiteColor'), fontSize: 9, fontWeight: 500 };

export interface GuildLabelViewProps {
  guildLevel: number;
  guildName: string;
}

export function GuildLabelView({ guildLevel, guildName }: GuildLabelViewProps): ReactNode {
  // Once per committed build.
  useEffect(() => mireo.log.v(TAG, `guildLevel: ${guildLevel}, guildName: ${guildName}`));
  const { imageWidth, leftPart } = guildLabelGeometry(guildLevel);
  return (
    <StretchImageLayout
      url={guildLogoOf(guildLevel)}
      imgWidth={imageWidth}
      imgHeight={18}
      imgScale={1}
      imgXOff={leftPart}
      paddingStart={leftPart}
      paddingEnd={5}
      text={guildName}
      textStyle={nameStyle}
    />
  );
}
