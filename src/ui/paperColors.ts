// The colours of Paper's Material 2 palette that Paper's own components import, with Paper's
// values. The bundle ships this module in place of the whole palette (about 250 colours, see
// metro.config.js); its test checks every name any Paper module imports against Paper's palette.
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const black = '#000000';
export const white = '#ffffff';
