/** Colours that carry meaning across the desk; screens and components take them from here. */
export const colors = {
  brandBlue: '#2C97D2',
  alarmRed: '#D9525F',
  noticeGreen: '#4CAF50',
  secondaryGrey: '#9E9E9E',
  onColor: '#FFFFFF',
  background: '#FFFFFF',
} as const;

export type ColorName = keyof typeof colors;
