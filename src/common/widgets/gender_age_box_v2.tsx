// The gender badge that starts a row of user tags: the gender's colour and icon, and the age with the
// constellation of the birthday when the user shows them.
import type { CSSProperties, ReactNode } from 'react';
import { TimeUtil } from '../utils/time_util';
import { MireoImageAssets } from '../../generated/assets';
import { NorvImage } from '../../ui_kit/norv_image';
import { themeColor } from '../../ui_kit/app_theme_color';

export const GENDER_MALE = 1;
export const GENDER_FEMALE = 2;

export type GenderAgeVariant = 'iconAgeAstro' | 'iconAge' | 'icon';

/** The first variant whose condition holds, in this order. */
export function genderAgeVariant(
  age: number | null | undefined,
  birthday: number | null | undefined,
): GenderAgeVariant {
  if (age != null && age !== 0 && birthday != null && birthday !== 0) return 'iconAgeAstro';
  if (age != null && age !== 0) return 'iconAge';
  return 'icon';
}

/** "25·双鱼"; empty below 18. Month and day come from the packed birthday. */
export function ageAstroText(age: number, birthday: number): string {
  if (age < 18) return '';
  const month = (birthday >> 5) & 0xf;
  const day = birthday & 0x1f;
  return `${age}·${TimeUtil.getAstro(month, day)}`;
}

export function genderColorOf(genderFormat: number): string {
  if (genderFormat === GENDER_MALE) return themeColor('commonGMaleColor');
  if (genderFormat === GENDER_FEMALE) return themeColor('commonGFemaleColor');
  return themeColor('commonGNeutralColor');
}

export function genderIconOf(genderFormat: number): string {
  const images = MireoImageAssets.assetsImages;
  if (genderFormat === GENDER_MALE) return images.nearbyMaleV2;
  if (genderFormat === GENDER_FEMALE) return images.nearbyFemaleV2;
  return images.nearbyUnknownV2;
}

const textStyle: CSSProperties = {
  color: themeColor('commonWhiteColor'),
  fontSize: 9,
  fontWeight: 500,
  whiteSpace: 'nowrap',
  // A forced strut of 9 points at height 1.1, no leading.
  lineHeight: `${9 * 1.1}px`,
};

export interface GenderAgeBoxV2Props {
  genderFormat: number;
  age?: number | null;
  birthday?: number | null;
}

export function GenderAgeBoxV2({ genderFormat, age, birthday }: GenderAgeBoxV2Props): ReactNode {
  const variant = genderAgeVariant(age, birthday);
  const text =
    variant === 'iconAgeAstro' ? ageAstroText(age!, birthday!) : variant === 'iconAge' ? String(age) : null;
  return (
    <div
      data-gender-age-box={variant}
      style={{
        boxSizing: 'border-box',
        height: 15,
        padding: '0 4px',
        borderRadius: 8,
        background: genderColorOf(genderFormat),
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <NorvImage source={genderIconOf(genderFormat)} width={10} height={10} fit="contain" />
      {text != null && (
        <>
          <div style={{ width: 2, flex: 'none' }} />
          <span data-gender-age-text style={textStyle}>
            {text}
          </span>
        </>
      )}
    </div>
  );
}
