// The two whom-I-visited lists; also the visit type a history deletion names.
export const VisitedTabType = {
  room: 1,
  user: 2,
} as const;

export type VisitedTabType = (typeof VisitedTabType)[keyof typeof VisitedTabType];
