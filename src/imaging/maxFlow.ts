// The minimum cut of a graph between a source and a sink, by the augmenting-path method of
// Boykov and Kolmogorov (two search trees that are grown, augmented and adopted again rather
// than rebuilt), which is fast on the grid graphs of images. The graph cut of the subject finder
// (grabCut.ts) runs on it.

const NONE = -1;
const TERMINAL = -2;
const ORPHAN = -3;
const INFINITE = 0x7fffffff;

/**
 * A graph of `nodes` nodes and at most `edges` undirected edges, each with a capacity. A plain
 * record with functions, not a class: on the phones this code runs on a worklet runtime, which
 * takes functions only.
 */
export interface FlowGraph {
  readonly nodes: number;
  /** The arc each node's list of arcs starts with. */
  readonly first: Int32Array;
  /** Arc 2k and 2k + 1 are the two directions of edge k. */
  readonly head: Int32Array;
  readonly nextArc: Int32Array;
  readonly residual: Float32Array;
  /** Positive: residual capacity from the source; negative: to the sink. */
  readonly terminal: Float32Array;
  arcs: number;
}

export function flowGraph(nodes: number, edges: number): FlowGraph {
  return {
    nodes,
    first: new Int32Array(nodes).fill(NONE),
    head: new Int32Array(edges * 2),
    nextArc: new Int32Array(edges * 2),
    residual: new Float32Array(edges * 2),
    terminal: new Float32Array(nodes),
    arcs: 0,
  };
}

/** An edge between `a` and `b` with `capacity` each way. */
export function addEdge(
  graph: FlowGraph,
  a: number,
  b: number,
  capacity: number,
  reverse = capacity,
): void {
  const arc = graph.arcs;
  graph.arcs += 2;
  graph.head[arc] = b;
  graph.nextArc[arc] = graph.first[a]!;
  graph.first[a] = arc;
  graph.residual[arc] = capacity;
  graph.head[arc + 1] = a;
  graph.nextArc[arc + 1] = graph.first[b]!;
  graph.first[b] = arc + 1;
  graph.residual[arc + 1] = reverse;
}

/** The node's links to the source and the sink. */
export function setTerminals(
  graph: FlowGraph,
  node: number,
  fromSource: number,
  toSink: number,
): void {
  graph.terminal[node] = fromSource - toSink;
}

/**
 * Runs the flow; resolves each node's side. `onSource[i]` is 1 for the source's side; a node
 * neither tree reaches (a tie) goes to the sink's.
 */
export function minCut(graph: FlowGraph): Uint8Array {
  const { nodes, first, head, nextArc, residual, terminal } = graph;
  const parent = new Int32Array(nodes).fill(NONE);
  const isSink = new Uint8Array(nodes);
  const stamp = new Int32Array(nodes);
  const distance = new Int32Array(nodes);
  // The active nodes, a queue threaded through `queued` (the last points to itself).
  const queued = new Int32Array(nodes).fill(NONE);
  let queueFirst = NONE;
  let queueLast = NONE;
  const orphans = new Int32Array(nodes + 1);
  let orphanStart = 0;
  let orphanEnd = 0;
  let time = 0;

  const activate = (node: number) => {
    if (queued[node] !== NONE) return;
    if (queueLast === NONE) queueFirst = node;
    else queued[queueLast] = node;
    queueLast = node;
    queued[node] = node;
  };
  const nextActive = (): number => {
    for (;;) {
      const node = queueFirst;
      if (node === NONE) return NONE;
      queueFirst = queued[node] === node ? NONE : queued[node]!;
      if (queueFirst === NONE) queueLast = NONE;
      queued[node] = NONE;
      if (parent[node] !== NONE) return node;
    }
  };
  // Orphans wait in a ring: a node is an orphan at most once at a time.
  const orphan = (node: number) => {
    parent[node] = ORPHAN;
    orphans[orphanEnd] = node;
    orphanEnd = (orphanEnd + 1) % (nodes + 1);
  };

  for (let node = 0; node < nodes; node++) {
    const t = terminal[node]!;
    if (t === 0) continue;
    isSink[node] = t < 0 ? 1 : 0;
    parent[node] = TERMINAL;
    distance[node] = 1;
    activate(node);
  }

  const augment = (middle: number) => {
    // The bottleneck along source ... tail -> head ... sink.
    let bottleneck = residual[middle]!;
    let node = head[middle ^ 1]!;
    while (parent[node] !== TERMINAL) {
      const arc = parent[node]!;
      bottleneck = Math.min(bottleneck, residual[arc ^ 1]!);
      node = head[arc]!;
    }
    bottleneck = Math.min(bottleneck, terminal[node]!);
    node = head[middle]!;
    while (parent[node] !== TERMINAL) {
      const arc = parent[node]!;
      bottleneck = Math.min(bottleneck, residual[arc]!);
      node = head[arc]!;
    }
    bottleneck = Math.min(bottleneck, -terminal[node]!);

    residual[middle ^ 1] = residual[middle ^ 1]! + bottleneck;
    residual[middle] = residual[middle]! - bottleneck;
    node = head[middle ^ 1]!;
    while (parent[node] !== TERMINAL) {
      const arc = parent[node]!;
      residual[arc] = residual[arc]! + bottleneck;
      residual[arc ^ 1] = residual[arc ^ 1]! - bottleneck;
      const next = head[arc]!;
      if (residual[arc ^ 1]! <= 0) orphan(node);
      node = next;
    }
    terminal[node] = terminal[node]! - bottleneck;
    if (terminal[node]! <= 0) orphan(node);
    node = head[middle]!;
    while (parent[node] !== TERMINAL) {
      const arc = parent[node]!;
      residual[arc ^ 1] = residual[arc ^ 1]! + bottleneck;
      residual[arc] = residual[arc]! - bottleneck;
      const next = head[arc]!;
      if (residual[arc]! <= 0) orphan(node);
      node = next;
    }
    terminal[node] = terminal[node]! + bottleneck;
    if (terminal[node]! >= 0) orphan(node);
  };

  /** The distance to the terminal of a node's tree, or INFINITE when it hangs off an orphan. */
  const rootDistance = (start: number): number => {
    let node = start;
    let d = 0;
    for (;;) {
      if (stamp[node] === time) return d + distance[node]!;
      const arc = parent[node]!;
      d++;
      if (arc === TERMINAL) {
        stamp[node] = time;
        distance[node] = 1;
        return d;
      }
      if (arc === ORPHAN || arc === NONE) return INFINITE;
      node = head[arc]!;
    }
  };

  const adopt = (node: number) => {
    const sinkSide = isSink[node]!;
    let best = NONE;
    let bestDistance = INFINITE;
    for (let arc = first[node]!; arc !== NONE; arc = nextArc[arc]!) {
      // The source's tree needs capacity toward the orphan, the sink's away from it.
      if ((sinkSide ? residual[arc]! : residual[arc ^ 1]!) <= 0) continue;
      const other = head[arc]!;
      if (isSink[other] !== sinkSide || parent[other] === NONE) continue;
      const d = rootDistance(other);
      if (d >= INFINITE) continue;
      if (d < bestDistance) {
        best = arc;
        bestDistance = d;
      }
      // Marks on the way, so later searches stop early.
      let mark = d;
      for (let walk = other; stamp[walk] !== time; walk = head[parent[walk]!]!) {
        stamp[walk] = time;
        distance[walk] = mark--;
      }
    }
    parent[node] = best;
    if (best !== NONE) {
      stamp[node] = time;
      distance[node] = bestDistance + 1;
      return;
    }
    // No way back to its terminal: the node is free, its children orphans.
    for (let arc = first[node]!; arc !== NONE; arc = nextArc[arc]!) {
      const other = head[arc]!;
      const link = parent[other]!;
      if (isSink[other] !== sinkSide || link === NONE) continue;
      if ((sinkSide ? residual[arc]! : residual[arc ^ 1]!) > 0) activate(other);
      if (link !== TERMINAL && link !== ORPHAN && head[link] === node) orphan(other);
    }
  };

  let current = NONE;
  for (;;) {
    let node = current;
    if (node !== NONE) {
      queued[node] = NONE;
      if (parent[node] === NONE) node = NONE;
    }
    if (node === NONE) node = nextActive();
    if (node === NONE) break;

    let meeting = NONE;
    const sinkSide = isSink[node]!;
    for (let arc = first[node]!; arc !== NONE; arc = nextArc[arc]!) {
      if ((sinkSide ? residual[arc ^ 1]! : residual[arc]!) <= 0) continue;
      const other = head[arc]!;
      if (parent[other] === NONE) {
        isSink[other] = sinkSide;
        parent[other] = arc ^ 1;
        stamp[other] = stamp[node]!;
        distance[other] = distance[node]! + 1;
        activate(other);
      } else if (isSink[other] !== sinkSide) {
        meeting = sinkSide ? arc ^ 1 : arc;
        break;
      } else if (stamp[other]! <= stamp[node]! && distance[other]! > distance[node]!) {
        parent[other] = arc ^ 1;
        stamp[other] = stamp[node]!;
        distance[other] = distance[node]! + 1;
      }
    }
    time++;
    if (meeting === NONE) {
      current = NONE;
      continue;
    }
    // Keep growing from this node next, without queueing it again meanwhile.
    queued[node] = node;
    current = node;
    augment(meeting);
    while (orphanStart !== orphanEnd) {
      const lost = orphans[orphanStart]!;
      orphanStart = (orphanStart + 1) % (nodes + 1);
      adopt(lost);
    }
  }

  const onSource = new Uint8Array(nodes);
  for (let node = 0; node < nodes; node++)
    onSource[node] = parent[node] !== NONE && !isSink[node] ? 1 : 0;
  return onSource;
}
