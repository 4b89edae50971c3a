// The constellation of a birthday's month and day.
const LOWER_DAY = [22, 20, 19, 21, 20, 21, 22, 23, 23, 23, 24, 23];
const NAMES = [
  '摩羯',
  '水瓶',
  '双鱼',
  '白羊',
  '金牛',
  '双子',
  '巨蟹',
  '狮子',
  '处女',
  '天秤',
  '天蝎',
  '射手',
];

/** Never throws: anything it cannot handle gives the empty text. */
export function getAstro(month: number, day: number): string {
  try {
    if (!Number.isInteger(month) || !Number.isInteger(day))
      throw new RangeError(`getAstro(${month}, ${day})`);
    let i = ((month % 12) + 12) % 12;
    if (day < LOWER_DAY[i]!) i = (i + 11) % 12;
    return NAMES[i]!;
  } catch (e) {
    console.log(e);
    return '';
  }
}
