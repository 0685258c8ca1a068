// The web: there is no ads SDK, so no ad ever shows; the screen keeps its whole height rather
// than a blank band at its foot.
export function BannerSlot(): null {
  return null;
}
