// The app's named colours. State colours mean the same on every screen.
export const palette = {
  brand: '#27317A',
  brandTint: '#E9EBF8',
  amber: '#B26A00',
  amberTint: '#FFF4E0',
  green: '#1F9D63',
  greenTint: '#E6F6EE',
  red: '#C62828',
  redTint: '#FDECEC',
  muted: '#6B7080',
  ink: '#14161F',
  page: '#F6F7FB',
  cardBorder: '#E6E8F0',
  fieldBorder: '#D9DCE6',
  white: '#FFFFFF',
} as const;

export const {
  brand,
  brandTint,
  amber,
  amberTint,
  green,
  greenTint,
  red,
  redTint,
  muted,
  ink,
  page,
  cardBorder,
  fieldBorder,
  white,
} = palette;
