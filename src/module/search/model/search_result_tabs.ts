// The result page's two top tabs and their sub-tabs, each with the statistics' second tab name.
import { SearchRoomType, SearchUserType } from './search_types';

export type SearchTabName = 'room' | 'user';

export interface SearchRoomTypeInfo {
  type: number;
  title: string;
}

export interface SearchUserTypeInfo {
  type: number;
  title: string;
}

export const ROOM_TYPE_INFOS: readonly SearchRoomTypeInfo[] = [
  { type: SearchRoomType.all, title: '综合' },
  { type: SearchRoomType.gameRoom, title: '游戏房' },
  { type: SearchRoomType.entertainRoom, title: '娱乐房' },
  { type: SearchRoomType.radioLiveRoom, title: '语音直播' },
];

export const USER_TYPE_INFOS: readonly SearchUserTypeInfo[] = [
  { type: SearchUserType.all, title: '综合' },
  { type: SearchUserType.male, title: '只看男生' },
  { type: SearchUserType.female, title: '只看女生' },
];

/** The statistics' second tab name of a room sub-tab: all 0, game 1, entertainment 2, voice live 3. */
export function roomSecondTabName(type: number): number {
  if (type === SearchRoomType.gameRoom) return 1;
  if (type === SearchRoomType.entertainRoom) return 2;
  if (type === SearchRoomType.radioLiveRoom) return 3;
  return 0;
}

/** The statistics' second tab name of a user sub-tab: all 4, female 5, male 6. */
export function userSecondTabName(type: number): number {
  if (type === SearchUserType.female) return 5;
  if (type === SearchUserType.male) return 6;
  return 4;
}
