/*
 * Checks how an honour type and level become an image path, and that a type without artwork gives
 * an empty path and one error line in the host's log. Supported types must log nothing, so each
 * path check also reads the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { getHonorLevelIconResource, getHonorLevelIconType } from './honor_level_utils';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost({ bare: true }).host;
});

/**
 * Level, tag and message in one string, so a wrong tag or severity fails as well.
 */
const lines = () => host.logs.map((l) => `${l.level} ${l.tag} ${l.msg}`);

describe('honour icon artwork', () => {
  // Gold also covers the limits of the level: 0 and -4 are raised to 1, and 9 is lowered to 5.
  it.each([
    ['gold', 3, 'assets/images/honor_level_huangjin_3.png'],
    ['gold', 0, 'assets/images/honor_level_huangjin_1.png'],
    ['gold', -4, 'assets/images/honor_level_huangjin_1.png'],
    ['gold', 9, 'assets/images/honor_level_huangjin_5.png'],
    ['brass', 1, 'assets/images/honor_level_tong_1.png'],
    ['silver', 2, 'assets/images/honor_level_baiyin_2.png'],
    ['platinum', 4, 'assets/images/honor_level_bojin_4.png'],
    ['diamond', 5, 'assets/images/honor_level_zuan_5.png'],
    ['king', 5, 'assets/images/honor_level_wang_5.png'],
    ['legend', 2, 'assets/images/honor_level_shen_2.png'],
    ['forever', 2, 'assets/images/honor_level_chuanshuo_2.png'],
    ['extreme', 1, 'assets/images/honor_level_zhizun_1.png'],
  ])('(%j, %d) is %s, with no line', async (type, level, path) => {
    expect(getHonorLevelIconResource(type, level)).toBe(path);
    await settle();
    expect(lines()).toEqual([]);
  });

  // The lookup neither trims nor changes case, so " gold" and "GOLD" fail just like an unknown
  // word.
  it.each(['Gold', 'GOLD', ' gold', '', 'bronze'])(
    '%j is unsupported: "" and one error line',
    async (type) => {
      expect(getHonorLevelIconResource(type, 3)).toBe('');
      await settle();
      expect(lines()).toEqual([`e HonorLevelUtils unsupported honor type: ${type}`]);
    },
  );

  it('the type word alone', async () => {
    // These two are easy to swap: "legend" draws "shen", and "chuanshuo" belongs to "forever".
    expect([getHonorLevelIconType('legend'), getHonorLevelIconType('forever')]).toEqual([
      'shen',
      'chuanshuo',
    ]);
  });
});
