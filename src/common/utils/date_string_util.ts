/** Comparisons of the date-time texts kept in the preferences ("yyyy-MM-dd HH:mm:ss"). */
export class DateStringUtil {
  /** True when a's calendar date is after b's; the times of day are ignored. False when either is unreadable. */
  static isDateAfterOtherDate(a: string, b: string): boolean {
    const da = calendarDate(a);
    const db = calendarDate(b);
    return da !== undefined && db !== undefined && da > db;
  }

  /** Whether the text carries a calendar date at all. */
  static isDateText(text: string): boolean {
    return calendarDate(text) !== undefined;
  }
}

/** "yyyy-MM-dd" of a date-time text: its own date part, or the local date of another readable form. */
function calendarDate(text: string): string | undefined {
  const own = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]|$)/.exec(text.trim());
  if (own) return `${own[1]}-${own[2]}-${own[3]}`;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return undefined;
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
