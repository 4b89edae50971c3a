// The time rules of a program: whether it is on air, and the label of its start in the device's local time.
import { CommonTimeUtil } from '../../../../util/common_time_util';
import type { PlayListProgram } from './moment_play_list_entrance_info';
import { isProgramPlaying } from './play_list_service';

const ON_AIR = '正在热播';
// Index by Date#getDay(): Sunday first.
const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'];

export const IsPlaying = {
  isPlaying(program: PlayListProgram, nowMs: number = Date.now()): boolean {
    return isProgramPlaying(program, nowMs);
  },

  timeStr(program: PlayListProgram, nowMs: number = Date.now()): string {
    if (isProgramPlaying(program, nowMs)) return ON_AIR;
    try {
      return startLabel(Number(program.startTime * 1000n), nowMs);
    } catch {
      // A start past the date range: the label stays empty instead of breaking the card's build.
      return '';
    }
  },
};

function startLabel(start: number, nowMs: number): string {
  if (start < nowMs) return CommonTimeUtil.coustomFormat(start, 'MM/dd HH:mm');
  const today = new Date(nowMs);
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  // Monday 1 to Sunday 7; day numbers past the month's end roll into the next month.
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const tomorrow = new Date(y, m, d + 1).getTime();
  const dayAfterTomorrow = new Date(y, m, d + 2).getTime();
  const nextMonday = new Date(y, m, d - weekday + 8).getTime();
  const mondayAfterNext = new Date(y, m, d - weekday + 15).getTime();
  const hhmm = CommonTimeUtil.coustomFormat(start, 'HH:mm');
  if (start < tomorrow) return `今天 ${hhmm}`;
  if (start < dayAfterTomorrow) return `明天 ${hhmm}`;
  const day = WEEKDAY_CHARS[new Date(start).getDay()] ?? '';
  if (start < nextMonday) return `本周${day} ${hhmm}`;
  if (start < mondayAfterNext) return `下周${day} ${hhmm}`;
  return CommonTimeUtil.coustomFormat(start, 'MM/dd HH:mm');
}
