/*
 * Holds the app's shared colours and builds inline text styles for its two font families. The
 * style functions return a fresh object on each call, with defaults filled in for options left
 * out, so a caller may change or spread the result without affecting others.
 */
import type { CSSProperties } from 'react';

/** Shared colours (opaque RGB unless stated). */
export const colors = {
  appTextCharcoalBlackColor: '#1F1F1F',
  appTextSecondaryColor: '#595959',
  appTextLightGrayColor: '#CCCCCC',
  textFieldHintTextColor: '#A3A3A3',
  disableButtonBgColor: '#D6D6D6',
  goldenColor: '#FF9933',
  goldenColor2: '#FF7A00',
  matchPopupGreenColor: '#FFE0C9',
  homeCardBgColor: '#FAFAFA',
  homeCardBorderColor: '#EAEAEA',
  lineStrokeColor: '#E5E5E5',
  unselectedAnswerButtonBgColor: '#F2F2F2',
  darkGreenColor: '#657056',
  appBgLightGreenColor: '#C8DEAB',
  pinkishRedColor: '#DC3961',
  appBlackColorSecondary: 'rgba(0, 0, 0, 0.25)',
} as const;

export const appTitle = 'Zentrova';
export const screenBackgroundColor = '#FAFAFA';
export const themeChangeDurationMs = 200;

type Weight = CSSProperties['fontWeight'];

// The theme's families, each with its metric-matched local face for the moment before it loads.
const POPPINS = 'var(--font-body)';
/**
 * Refers to a CSS variable, so the actual family is resolved by the page's styles.
 */
const PLAYFAIR = 'var(--font-heading)';

/**
 * Body text. Passing only a fontSize of 12 gives 12 px, weight 600, black and no decoration; React
 * writes a plain number as pixels.
 */
export function fontPoppinsRegular(
  options: {
    color?: string;
    decoration?: CSSProperties['textDecoration'];
    fontSize?: number;
    fontWeight?: Weight;
  } = {},
): CSSProperties {
  return {
    fontFamily: POPPINS,
    fontSize: options.fontSize ?? 14,
    fontWeight: options.fontWeight ?? 600,
    color: options.color ?? '#000000',
    textDecoration: options.decoration ?? 'none',
  };
}

/**
 * Differs from the regular style in its default size, 24 instead of 14, and takes no decoration.
 */
export function fontPoppinsLarge(
  options: { color?: string; fontSize?: number; fontWeight?: Weight } = {},
): CSSProperties {
  return {
    fontFamily: POPPINS,
    fontSize: options.fontSize ?? 24,
    fontWeight: options.fontWeight ?? 600,
    color: options.color ?? '#000000',
    textDecoration: 'none',
  };
}

/**
 * The size is required here, as headings have no default.
 */
export function fontPlayfairRegular(
  fontSize: number,
  options: { color?: string; fontWeight?: Weight } = {},
): CSSProperties {
  return {
    fontFamily: PLAYFAIR,
    fontSize,
    fontWeight: options.fontWeight ?? 600,
    color: options.color ?? '#000000',
    textDecoration: 'none',
  };
}

export function fontPlayfairItalic(): CSSProperties {
  return {
    fontFamily: PLAYFAIR,
    fontSize: 13,
    fontWeight: 400,
    fontStyle: 'italic',
    color: '#000000',
    textDecoration: 'none',
  };
}
