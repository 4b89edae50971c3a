/*
 * Checks the page's two pure text functions against tables of exact results, with no page or host
 * involved. One table splits a sentence around a number; the other picks the noble line, the VIP
 * line or none by rank, sort order and missing values.
 */
import { describe, expect, it } from 'vitest';
import { highlightNumber, privilegeHintText, type PrivilegeFacts } from './visit_me_texts';

const H = { color: 'var(--visitorHighlightColor)' };

describe('the highlighted number', () => {
  // Covers a number found twice, once and not at all. 12秒 starts with its number, so no empty span
  // may come before it, and an empty number must return the sentence whole instead of looping.
  it.each([
    [
      '最近7天已经有7个小可爱偷偷看了你',
      '7',
      [
        { text: '最近' },
        { text: '7', style: H },
        { text: '天已经有' },
        { text: '7', style: H },
        { text: '个小可爱偷偷看了你' },
      ],
    ],
    [
      '最近7天已经有0个小可爱',
      '0',
      [{ text: '最近7天已经有' }, { text: '0', style: H }, { text: '个小可爱' }],
    ],
    ['还没有人来过哦', '3', [{ text: '还没有人来过哦' }]],
    ['12秒', '12', [{ text: '12', style: H }, { text: '秒' }]],
    ['无数字', '', [{ text: '无数字' }]],
  ])('%s with %s', (sentence, number, spans) => {
    expect(highlightNumber(sentence, number)).toEqual(spans);
  });
});

/**
 * Noble limits are lower than VIP ones in both orders, 7 against 30 days and 8 against 20
 * visitors, so VIP wins unless a row changes them.
 */
const base: PrivilegeFacts = {
  isVipUser: false,
  isNoble: false,
  byTime: true,
  nobleTitle: '子爵',
  maxDisplayDays: 7,
  maxDisplayCount: 8,
  vipTitle: '大会员',
  vipMaxDisplayDays: 30,
  vipMaxDisplayCount: 20,
};

describe('the privilege hint', () => {
  // Each row lists what differs from `base`. In the tie both counts are 20 and the noble line is
  // expected. When a user has both ranks, one missing number gives no line at all, not the other
  // rank's line.
  it.each([
    ['neither', {}, ''],
    ['noble answer missing', { isNoble: null }, ''],
    ['noble, count', { isNoble: true, byTime: false }, '- 尊享子爵贵族特权，可查看访问次数最高的8个访客 -'],
    ['noble, time', { isNoble: true }, '- 尊享子爵贵族特权，可查看最近7天访客 -'],
    ['VIP, time', { isVipUser: true }, '- 尊享大会员特权，可查看最近30天访客 -'],
    ['VIP, count', { isVipUser: true, byTime: false }, '- 尊享大会员特权，可查看访问次数最高的20个访客 -'],
    ['both, VIP more', { isVipUser: true, isNoble: true }, '- 尊享大会员特权，可查看最近30天访客 -'],
    [
      'both, a tie',
      { isVipUser: true, isNoble: true, byTime: false, maxDisplayCount: 20 },
      '- 尊享子爵贵族特权，可查看访问次数最高的20个访客 -',
    ],
    ['noble without a title', { isNoble: true, nobleTitle: null }, ''],
    ['VIP without a number', { isVipUser: true, vipMaxDisplayDays: null }, ''],
    ['both, VIP number missing', { isVipUser: true, isNoble: true, vipMaxDisplayDays: null }, ''],
  ] as [string, Partial<PrivilegeFacts>, string][])('%s', (_, facts, text) => {
    expect(privilegeHintText({ ...base, ...facts })).toBe(text);
  });
});
