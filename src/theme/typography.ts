/** Type sizes, smallest first. */
export const fontSize = {
  xs: 12,
  sm: 14,
  md: 15,
  base: 16,
  lg: 18,
  xl: 20,
  xxl: 24,
  xxxl: 26,
} as const;
