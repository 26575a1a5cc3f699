/** Colours as 32-bit ARGB numbers (0xFF1BADFF), the form the service and the design use. */
export class ColorUtil {
  static readonly disableColor = '#999999';
  static readonly dialogTextColor = '#485758';

  /**
   * "#RRGGBB" or "RRGGBB" gives an opaque colour, "AARRGGBB" keeps its own alpha. Digits that do
   * not parse count as 0 (opaque black, or transparent for eight digits); any other length is red.
   */
  static parse(text: string): number {
    const hex = text.startsWith('#') ? text.slice(1) : text;
    const value = /^[0-9a-fA-F]+$/.test(hex) ? parseInt(hex, 16) : 0;
    if (hex.length === 6) return (0xff000000 + value) >>> 0;
    if (hex.length === 8) return value >>> 0;
    return 0xffff0000;
  }

  /** CSS form of an ARGB number, for the renderers. */
  static toCss(argb: number): string {
    const a = (argb >>> 24) & 0xff;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
  }
}
