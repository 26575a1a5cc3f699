/** The list tabs of the server choice screen, in tab order. */
export enum PersonalType {
  all = 'all',
  favorite = 'favorite',
  recent = 'recent',
}

export const personalTypes: readonly PersonalType[] = [
  PersonalType.all,
  PersonalType.favorite,
  PersonalType.recent,
];

const titles: Record<PersonalType, string> = {
  [PersonalType.all]: '全部线路',
  [PersonalType.favorite]: '我的收藏',
  [PersonalType.recent]: '最近使用',
};

export function personalTypeTitle(type: PersonalType): string {
  return titles[type];
}
