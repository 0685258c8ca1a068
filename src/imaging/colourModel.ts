// A mixture of Gaussians over RGB colours: how likely a colour is to belong to the subject, or
// to the background, as the graph cut of grabCut.ts learns them from the photo itself.

/** Components a model has: enough for a patterned jumper, few enough to learn from a tap. */
export const COMPONENTS = 5;
/** Added to each variance so a flat patch (one colour) does not make a singular covariance. */
const VARIANCE_FLOOR = 4;

interface Component {
  weight: number;
  mean: [number, number, number];
  /** The covariance's inverse, row by row, and the log of what normalises the density. */
  inverse: Float64Array;
  logNorm: number;
}

export interface ColourModel {
  components: Component[];
}

/**
 * Fits a model to the colours `rgb` (3 bytes a pixel) of the pixels `members` lists, each given
 * to a component by `assignment` (0 to COMPONENTS - 1); a component left empty is dropped.
 */
export function fitColourModel(
  rgb: Uint8Array,
  members: Int32Array,
  count: number,
  assignment: Uint8Array,
): ColourModel {
  const sums = new Float64Array(COMPONENTS * 10);
  for (let m = 0; m < count; m++) {
    const pixel = members[m]!;
    const k = assignment[pixel]! * 10;
    const r = rgb[pixel * 3]!;
    const g = rgb[pixel * 3 + 1]!;
    const b = rgb[pixel * 3 + 2]!;
    sums[k] = sums[k]! + 1;
    sums[k + 1] = sums[k + 1]! + r;
    sums[k + 2] = sums[k + 2]! + g;
    sums[k + 3] = sums[k + 3]! + b;
    sums[k + 4] = sums[k + 4]! + r * r;
    sums[k + 5] = sums[k + 5]! + r * g;
    sums[k + 6] = sums[k + 6]! + r * b;
    sums[k + 7] = sums[k + 7]! + g * g;
    sums[k + 8] = sums[k + 8]! + g * b;
    sums[k + 9] = sums[k + 9]! + b * b;
  }
  const components: Component[] = [];
  for (let c = 0; c < COMPONENTS; c++) {
    const s = sums.subarray(c * 10, c * 10 + 10);
    const n = s[0]!;
    if (n === 0) continue;
    const mean: [number, number, number] = [s[1]! / n, s[2]! / n, s[3]! / n];
    const [mr, mg, mb] = mean;
    const rr = s[4]! / n - mr * mr + VARIANCE_FLOOR;
    const rg = s[5]! / n - mr * mg;
    const rb = s[6]! / n - mr * mb;
    const gg = s[7]! / n - mg * mg + VARIANCE_FLOOR;
    const gb = s[8]! / n - mg * mb;
    const bb = s[9]! / n - mb * mb + VARIANCE_FLOOR;
    const determinant =
      rr * (gg * bb - gb * gb) - rg * (rg * bb - gb * rb) + rb * (rg * gb - gg * rb);
    if (!(determinant > 0)) continue;
    const inverse = new Float64Array([
      (gg * bb - gb * gb) / determinant,
      (rb * gb - rg * bb) / determinant,
      (rg * gb - rb * gg) / determinant,
      0,
      (rr * bb - rb * rb) / determinant,
      (rg * rb - rr * gb) / determinant,
      0,
      0,
      (rr * gg - rg * rg) / determinant,
    ]);
    inverse[3] = inverse[1]!;
    inverse[6] = inverse[2]!;
    inverse[7] = inverse[5]!;
    components.push({
      weight: n / count,
      mean,
      inverse,
      logNorm: -0.5 * Math.log(determinant) - 1.5 * Math.log(2 * Math.PI),
    });
  }
  return { components };
}

/** The log of a component's weighted density at a colour. */
function componentLog(component: Component, r: number, g: number, b: number): number {
  const dr = r - component.mean[0];
  const dg = g - component.mean[1];
  const db = b - component.mean[2];
  const m = component.inverse;
  const squared =
    dr * (m[0]! * dr + m[1]! * dg + m[2]! * db) +
    dg * (m[3]! * dr + m[4]! * dg + m[5]! * db) +
    db * (m[6]! * dr + m[7]! * dg + m[8]! * db);
  return Math.log(component.weight) + component.logNorm - 0.5 * squared;
}

/** The log-likelihood of a colour under the model (very unlikely for an empty model). */
export function colourLogLikelihood(model: ColourModel, r: number, g: number, b: number): number {
  // A running log-sum-exp over the components, anchored at the largest term so far.
  let best = -Infinity;
  let sum = 0;
  for (const component of model.components) {
    const value = componentLog(component, r, g, b);
    if (value <= best) sum += Math.exp(value - best);
    else {
      sum = sum * Math.exp(best - value) + 1;
      best = value;
    }
  }
  return best === -Infinity ? -1e3 : Math.max(-1e3, best + Math.log(sum));
}

/** The component of `model` a colour most likely comes from. */
export function likeliestComponent(model: ColourModel, r: number, g: number, b: number): number {
  let best = 0;
  let bestLog = -Infinity;
  model.components.forEach((component, index) => {
    const value = componentLog(component, r, g, b);
    if (value > bestLog) {
      bestLog = value;
      best = index;
    }
  });
  return best;
}

/**
 * A first split of the pixels `members` lists into COMPONENTS groups: repeated halving of the
 * group with the widest spread along its widest channel (a median cut), as a start for the model.
 */
export function initialAssignment(
  rgb: Uint8Array,
  members: Int32Array,
  count: number,
  assignment: Uint8Array,
): void {
  const groups: Int32Array[] = [members.slice(0, count)];
  while (groups.length < COMPONENTS) {
    let widest = -1;
    let widestSpread = 0;
    let widestChannel = 0;
    groups.forEach((group, index) => {
      if (group.length < 2) return;
      for (let channel = 0; channel < 3; channel++) {
        let low = 255;
        let high = 0;
        for (const pixel of group) {
          const value = rgb[pixel * 3 + channel]!;
          if (value < low) low = value;
          if (value > high) high = value;
        }
        if (high - low > widestSpread) {
          widestSpread = high - low;
          widest = index;
          widestChannel = channel;
        }
      }
    });
    if (widest < 0) break;
    const group = groups[widest]!;
    const sorted = Array.from(group).sort(
      (p, q) => rgb[p * 3 + widestChannel]! - rgb[q * 3 + widestChannel]!,
    );
    const half = sorted.length >> 1;
    groups.splice(
      widest,
      1,
      Int32Array.from(sorted.slice(0, half)),
      Int32Array.from(sorted.slice(half)),
    );
  }
  groups.forEach((group, index) => {
    for (const pixel of group) assignment[pixel] = index;
  });
}
