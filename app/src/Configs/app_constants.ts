/** A colour as 0xAARRGGBB (alpha, red, green, blue). */
export type Color = number;

/**
 * The colours below carry the alpha byte ff, so cssColor writes them as #rrggbb. Without that
 * byte, 0x00b1cf would be fully transparent.
 */
export const quillmoraPRIMARYcolor: Color = 0xff00b1cf;
export const quillmoraAPPBARcolorLightMode: Color = 0xff00b1cf;
export const quillmoraAPPBARcolorDarkMode: Color = 0xff1d2931;
export const quillmoraSECONDARYolor: Color = 0xffffcc00;
export const quillmoraBACKGROUNDcolorLightMode: Color = 0xfff4f5f6;
export const quillmoraBACKGROUNDcolorDarkMode: Color = 0xff0c151c;
export const quillmoraCONTAINERboxColorLightMode: Color = 0xffffffff;
export const quillmoraCONTAINERboxColorDarkMode: Color = 0xff111920;
export const quillmoraDIALOGColorLightMode: Color = 0xffffffff;
export const quillmoraDIALOGColorDarkMode: Color = 0xff202e35;
export const quillmoraCHATBACKGROUNDLightMode: Color = 0xffe8ded5;
export const quillmoraCHATBACKGROUNDDarkMode: Color = 0xff0e1116;
export const quillmoraCHATBUBBLEcolor: Color = 0xffe9fedf;
export const quillmoraWhite: Color = 0xffffffff;
/**
 * A dark grey, not 0xff000000; text on light backgrounds takes this value.
 */
export const quillmoraBlack: Color = 0xff1e1e1e;
export const quillmoraGrey: Color = 0xff8596a0;
export const quillmoraREDbuttonColor: Color = 0xffe90b41;
export const quillmoraGreenColor100: Color = 0xffc8e6c9;
export const quillmoraGreenColor200: Color = 0xffa5d6a7;
export const quillmoraGreenColor300: Color = 0xff81c784;
export const quillmoraGreenColor400: Color = 0xff66bb6a;
export const quillmoraGreenColor500: Color = 0xff4caf50;
export const quillmoraGreenColorAccent: Color = 0xff69f0ae;

/**
 * 0xff00b1cf / 0x1000000 is a little over 255 and floors to 255.
 */
export const alphaOf = (c: Color) => Math.floor(c / 0x1000000) & 0xff;
export const redOf = (c: Color) => (c >>> 16) & 0xff;
export const greenOf = (c: Color) => (c >>> 8) & 0xff;
export const blueOf = (c: Color) => c & 0xff;

export function argb(a: number, r: number, g: number, b: number): Color {
  // Alpha is multiplied in because a shift by 24 gives a negative number from alpha 128 up. The
  // masks wrap and do not clamp: a channel of 256 becomes 0.
  return ((a & 0xff) * 0x1000000 + ((r & 0xff) << 16) + ((g & 0xff) << 8) + (b & 0xff)) >>> 0;
}

/** The same colour with the alpha of `opacity` (0..1). */
export function withOpacity(c: Color, opacity: number): Color {
  // An opacity outside 0..1 is clamped first, so 1.5 counts as 1; 0.2 gives alpha 51.
  return argb(Math.round(Math.min(1, Math.max(0, opacity)) * 255), redOf(c), greenOf(c), blueOf(c));
}

/** CSS form: "#rrggbb" when opaque, else rgba(). */
export function cssColor(c: Color): string {
  const a = alphaOf(c);
  // The padding keeps leading zeros: 0xff00b1cf would otherwise give "#b1cf".
  if (a === 0xff) return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  // The unary plus drops trailing zeros, so alpha 51 is written 0.2 and not 0.200.
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${+(a / 255).toFixed(3)})`;
}
