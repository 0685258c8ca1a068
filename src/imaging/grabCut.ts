// The subject cut by the photo's own colours and edges (the GrabCut method of Rother, Kolmogorov
// and Blake): colour models of subject and background are learnt from what is labelled so far,
// a graph cut splits the pixels by those models and by the photo's edges, and the two steps take
// turns. Runs on a small copy of the working square (subjectCut.ts scales it back).
import {
  colourLogLikelihood,
  fitColourModel,
  initialAssignment,
  likeliestComponent,
  type ColourModel,
} from './colourModel';
import { addEdge, flowGraph, minCut, setTerminals, type FlowGraph } from './maxFlow';

/** What is known of a pixel before the cut. */
export const SURE_BACKGROUND = 0;
export const SURE_SUBJECT = 1;
export const PROBABLY_BACKGROUND = 2;
export const PROBABLY_SUBJECT = 3;
/** Left out of the first colour models, and left to the first cut. */
export const UNKNOWN = 4;

/** Weight of the edges term against the colours term (the method's usual 50). */
const SMOOTHNESS = 50;
/** A round that moves fewer than this share of the pixels ends the cut. */
const SETTLED = 0.002;

export interface GrabCutResult {
  /** 1 for the subject, 0 for the background, a byte a pixel. */
  subject: Uint8Array;
  /**
   * How plainly the colours tell the two apart: the mean log-likelihood ratio, in nats, of each
   * pixel's colour for its own side over the other (0 when the models are alike).
   */
  separation: number;
}

/** Both models learnt from the present split: [background, subject]. */
function learnModels(
  rgb: Uint8Array,
  subject: Uint8Array,
  members: Int32Array,
  assignment: Uint8Array,
  before: [ColourModel, ColourModel] | null,
): [ColourModel, ColourModel] {
  const models: ColourModel[] = [];
  for (const side of [0, 1]) {
    let count = 0;
    for (let i = 0; i < subject.length; i++) if (subject[i] === side) members[count++] = i;
    if (before) {
      const model = before[side]!;
      for (let m = 0; m < count; m++) {
        const pixel = members[m]!;
        assignment[pixel] = likeliestComponent(
          model,
          rgb[pixel * 3]!,
          rgb[pixel * 3 + 1]!,
          rgb[pixel * 3 + 2]!,
        );
      }
    } else initialAssignment(rgb, members, count, assignment);
    models.push(fitColourModel(rgb, members, count, assignment));
  }
  return [models[0]!, models[1]!];
}

/** The right, down, down-right and down-left weights of each pixel, by colour difference. */
function edgeWeights(rgb: Uint8Array, width: number, height: number): Float32Array {
  const count = width * height;
  const squared = new Float32Array(count * 4);
  const offsets: [number, number][] = [
    [1, 0],
    [0, 1],
    [1, 1],
    [-1, 1],
  ];
  let total = 0;
  let edges = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      offsets.forEach(([dx, dy], k) => {
        const nx = x + dx;
        const ny = y + dy;
        if (nx < 0 || nx >= width || ny >= height) {
          squared[p * 4 + k] = -1;
          return;
        }
        const q = ny * width + nx;
        const dr = rgb[p * 3]! - rgb[q * 3]!;
        const dg = rgb[p * 3 + 1]! - rgb[q * 3 + 1]!;
        const db = rgb[p * 3 + 2]! - rgb[q * 3 + 2]!;
        const d = dr * dr + dg * dg + db * db;
        squared[p * 4 + k] = d;
        total += d;
        edges++;
      });
    }
  }
  // The method's beta: the contrast is judged against the photo's own mean contrast.
  const beta = total > 0 ? edges / (2 * total) : 0;
  const weights = new Float32Array(count * 4);
  for (let i = 0; i < weights.length; i++) {
    const d = squared[i]!;
    if (d < 0) continue;
    const diagonal = (i & 3) >= 2;
    weights[i] = (SMOOTHNESS * Math.exp(-beta * d)) / (diagonal ? Math.SQRT2 : 1);
  }
  return weights;
}

/**
 * The graph of one round over the pixels not sure of their side (a sure pixel's side is fixed,
 * so it is no node: its edges to the others become their links to its terminal, and its edges
 * to other sure pixels never count). `node` maps each pixel to its node, or -1 when sure.
 */
function roundGraph(
  labels: Uint8Array,
  node: Int32Array,
  nodes: number,
  weights: Float32Array,
  width: number,
  height: number,
  colourCost: (pixel: number) => [toSubject: number, toBackground: number],
): FlowGraph {
  const graph = flowGraph(nodes, nodes * 4);
  const fromSource = new Float32Array(nodes);
  const toSink = new Float32Array(nodes);
  // An edge to a sure pixel is cut when the node takes the other side.
  const toSide = (sureLabel: number, a: number, weight: number) => {
    if (sureLabel === SURE_SUBJECT) fromSource[a] = fromSource[a]! + weight;
    else toSink[a] = toSink[a]! + weight;
  };
  const link = (p: number, q: number, weight: number) => {
    const a = node[p]!;
    const b = node[q]!;
    if (a >= 0 && b >= 0) addEdge(graph, a, b, weight);
    else if (a >= 0) toSide(labels[q]!, a, weight);
    else if (b >= 0) toSide(labels[p]!, b, weight);
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      if (x + 1 < width) link(p, p + 1, weights[p * 4]!);
      if (y + 1 < height) {
        link(p, p + width, weights[p * 4 + 1]!);
        if (x + 1 < width) link(p, p + width + 1, weights[p * 4 + 2]!);
        if (x > 0) link(p, p + width - 1, weights[p * 4 + 3]!);
      }
    }
  }
  for (let p = 0; p < labels.length; p++) {
    const a = node[p]!;
    if (a < 0) continue;
    const [toSubject, toBackground] = colourCost(p);
    setTerminals(graph, a, toBackground + fromSource[a]!, toSubject + toSink[a]!);
  }
  return graph;
}

function separationOf(
  rgb: Uint8Array,
  subject: Uint8Array,
  [background, foreground]: [ColourModel, ColourModel],
): number {
  if (background.components.length === 0 || foreground.components.length === 0) return 0;
  let total = 0;
  for (let i = 0; i < subject.length; i++) {
    const r = rgb[i * 3]!;
    const g = rgb[i * 3 + 1]!;
    const b = rgb[i * 3 + 2]!;
    const ratio =
      colourLogLikelihood(foreground, r, g, b) - colourLogLikelihood(background, r, g, b);
    // Clamped, so a few wild colours do not carry the mean.
    total += Math.max(-10, Math.min(10, subject[i] ? ratio : -ratio));
  }
  return total / subject.length;
}

/**
 * Cuts `rgb` (3 bytes a pixel, `width` x `height`) into subject and background, starting from
 * `labels` (one of the five above a pixel), in `iterations` rounds; the separation is NaN unless
 * `measured`.
 */
export function grabCut(
  rgb: Uint8Array,
  width: number,
  height: number,
  labels: Uint8Array,
  iterations: number,
  measured = true,
): GrabCutResult {
  const count = width * height;
  // The side each pixel is on; 2 (neither) for an unknown one until the first cut.
  const subject = new Uint8Array(count);
  for (let i = 0; i < count; i++) subject[i] = labels[i] === UNKNOWN ? 2 : labels[i]! & 1;
  const neighbours = edgeWeights(rgb, width, height);
  const assignment = new Uint8Array(count);
  const members = new Int32Array(count);
  let models: [ColourModel, ColourModel] | null = null;

  // Only the pixels not sure of their side are the graph's nodes.
  const node = new Int32Array(count);
  let nodes = 0;
  for (let i = 0; i < count; i++) {
    const sure = labels[i] === SURE_SUBJECT || labels[i] === SURE_BACKGROUND;
    node[i] = sure ? -1 : nodes++;
  }

  for (let round = 0; round < iterations; round++) {
    models = learnModels(rgb, subject, members, assignment, models);
    const [background, foreground] = models;
    // What a pixel's colour costs it on either side: its negative log-likelihood there.
    const colourCost = (i: number): [number, number] => {
      const r = rgb[i * 3]!;
      const g = rgb[i * 3 + 1]!;
      const b = rgb[i * 3 + 2]!;
      return [-colourLogLikelihood(foreground, r, g, b), -colourLogLikelihood(background, r, g, b)];
    };
    const cut = minCut(roundGraph(labels, node, nodes, neighbours, width, height, colourCost));
    let changed = 0;
    for (let i = 0; i < count; i++) {
      const label = labels[i]!;
      const side = label === SURE_SUBJECT ? 1 : label === SURE_BACKGROUND ? 0 : cut[node[i]!]!;
      if (side !== subject[i]) changed++;
      subject[i] = side;
    }
    // Settled: another round would move next to nothing.
    if (changed < count * SETTLED) break;
  }
  if (!measured) return { subject, separation: NaN };
  models = learnModels(rgb, subject, members, assignment, models);
  return { subject, separation: separationOf(rgb, subject, models) };
}
