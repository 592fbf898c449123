/*
 * Supplies inline style objects ready to bind to buttons and inputs. Lengths pass through one
 * scaling function, and the filled buttons share a helper that varies width, corner radius and
 * background, so a change to either reaches every preset built on it.
 */
import type { CSSProperties } from 'vue';

/** Named style presets of buttons and inputs; sizes in units of a 750-unit-wide screen. */
export function rpx(units: number): string {
  // The screen width counts up to 960px, after which sizes stop growing: 375 units are 200px on a
  // 400px screen and 480px on any screen from 960px up.
  return `calc(${units} * min(100vw, 960px) / 750)`;
}

const BLUE = '#0E4EC0';

const filled = (w: number, radius: number, background = BLUE): CSSProperties => ({
  width: rpx(w),
  height: rpx(80),
  background,
  color: '#FFFFFF',
  borderRadius: rpx(radius),
  border: 'none',
});

export const buttonCustomStyle: CSSProperties = filled(630, 10);
export const inputCustomStyle: CSSProperties = { height: rpx(70), marginLeft: rpx(20) };
export const buttonCustomStyleCircle: CSSProperties = filled(450, 40);
export const buttonCustomStyleCircleMax: CSSProperties = filled(650, 40);
export const buttonCustomStyleCircleMaxDisabled: CSSProperties = { ...buttonCustomStyleCircleMax };
export const buttonCustomStyleCirclePlain: CSSProperties = {
  width: rpx(450),
  height: rpx(80),
  background: '#FFFFFF',
  color: BLUE,
  border: `1px solid ${BLUE}`,
  borderRadius: rpx(40),
};
export const buttonCustomStyleBgWhite: CSSProperties = {
  width: rpx(750),
  height: rpx(80),
  background: '#FFFFFF',
  color: '#000000',
  fontSize: rpx(28),
  border: 'none',
  borderRadius: 0,
};
/**
 * The spread has to come first, so that the red border replaces the "none" it brings along.
 */
export const buttonCustomStyleBgWhiteBorderRed: CSSProperties = { ...buttonCustomStyleBgWhite, border: '1px solid #FF0000' };
export const buttonCustomStyleCircleGreen: CSSProperties = filled(650, 12, '#72D1CE');
export const buttonCustomStyleTextColor: CSSProperties = { color: '#FFFFFF' };
