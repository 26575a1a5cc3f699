/**
 * Membership tier of a line. The enum's value is the wire value that every API call sends as
 * "type" or "mealType", so a `Record<MealType, T>` is keyed by "1" and "2".
 */
export enum MealType {
  /** basic tier */
  static = '1',
  /** premium tier */
  dynamic = '2',
}

/** Both tiers, in their order. */
export const mealTypes: readonly MealType[] = [MealType.static, MealType.dynamic];

const names: Record<MealType, 'static' | 'dynamic'> = {
  [MealType.static]: 'static',
  [MealType.dynamic]: 'dynamic',
};
const titles: Record<MealType, string> = { [MealType.static]: '基础会员', [MealType.dynamic]: '高级会员' };
const shortTitles: Record<MealType, string> = { [MealType.static]: '基础', [MealType.dynamic]: '高级' };

/** The member name ("static", "dynamic"), as the log lines name a tier. */
export function mealTypeName(type: MealType): 'static' | 'dynamic' {
  return names[type];
}

/** Toggle title on the server choice screen. */
export function mealTypeTitle(type: MealType): string {
  return titles[type];
}

export function mealTypeShortTitle(type: MealType): string {
  return shortTitles[type];
}

/** The tier of a wire value; a value that matches no tier is the basic tier. */
export function mealTypeFromValue(value: unknown): MealType {
  return value === MealType.dynamic ? MealType.dynamic : MealType.static;
}

/** One value per tier, built by `make`. */
export function perMealType<T>(make: (type: MealType) => T): Record<MealType, T> {
  return { [MealType.static]: make(MealType.static), [MealType.dynamic]: make(MealType.dynamic) };
}
