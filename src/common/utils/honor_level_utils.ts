// Which artwork an honour badge draws: the server's type word picks the file word, the level the number.
import { mireo } from '../../framework/mireo';
import { MireoImageAssets } from '../../generated/assets';

const TAG = 'HonorLevelUtils';

// Exact words only: the server spells them in lower case, and anything else has no artwork.
const iconWords: ReadonlyMap<string, string> = new Map([
  ['brass', 'tong'],
  ['silver', 'baiyin'],
  ['gold', 'huangjin'],
  ['platinum', 'bojin'],
  ['diamond', 'zuan'],
  ['king', 'wang'],
  ['legend', 'shen'],
  ['forever', 'chuanshuo'],
  ['extreme', 'zhizun'],
]);

/** The file word of an honour type; "" (and an error line) for a type without artwork. */
export function getHonorLevelIconType(honorType: string): string {
  const word = iconWords.get(honorType);
  if (word != null) return word;
  mireo.log.e(TAG, `unsupported honor type: ${honorType}`);
  return '';
}

/** The asset path of an honour icon, the level held to 1..5; "" for an unsupported type. */
export function getHonorLevelIconResource(honorType: string, honorLevel: number): string {
  const word = getHonorLevelIconType(honorType);
  if (word === '') return '';
  const level = Math.min(Math.max(Math.trunc(honorLevel), 1), 5);
  return `${MireoImageAssets.assetsImages.honorLevelPrefix}${word}_${level}.png`;
}
