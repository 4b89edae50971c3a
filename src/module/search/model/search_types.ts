// The result lists' kinds: room sub-tabs by the server's room tag, user sub-tabs by the gender filter.

export const SearchRoomType = {
  all: -1,
  entertainRoom: 0,
  gameRoom: 1,
  radioLiveRoom: 2,
} as const;

export const SearchUserType = {
  all: 0,
  male: 1,
  female: 2,
} as const;
