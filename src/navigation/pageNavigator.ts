import { browserHistory } from './browserHistory';
import type { Navigator } from './navigator';
import type { PageRegistry } from './pageRegistry';
import type { PageRoute } from './pageRoute';
import { RouteGenerator } from './routeGenerator';

/** What a page asks of the stack it is on. */
export interface StackMoves {
  /** Puts the registered page `routeId` on top. */
  push(routeId: number): void;
  /** Takes `count` pages off the top. */
  pop(count: number): void;
  /** Whether the asking page is the one on top. */
  isOnTop(): boolean;
}

/** The navigator of the page `routeId` at `depth`: pushes above it, pops it. */
export function pageNavigator(
  registry: PageRegistry,
  stack: StackMoves,
  routeId: number,
  depth: number,
): Navigator {
  function show<R>(next: PageRoute<R>): Promise<R | undefined> {
    const id = registry.add(next as PageRoute<unknown>, depth + 1);
    stack.push(id);
    browserHistory.pushed(depth + 1, next.path);
    return next.result;
  }
  // On the web the browser goes back and its answer pops the stack, so both stay in step.
  function leave(count: number): void {
    if (browserHistory.back(depth, count)) return;
    stack.pop(count);
    browserHistory.replace(depth - count, registry.pathAt(depth - count));
  }
  return {
    push: (name, ...argument) => show(RouteGenerator.route(name, ...argument)),
    request: (settings) => show(RouteGenerator.generateRoute(settings)),
    pop(result) {
      if (depth === 0) return;
      const current = registry.get(routeId);
      if (current) current.result = result;
      leave(1);
    },
    home() {
      if (depth > 0) leave(depth);
    },
    // Fixed by the page's place: the stack growing above it gives it no way back.
    canPop: () => depth > 0,
    showAddress(path) {
      const current = registry.get(routeId);
      if (current) current.path = path;
      // A page covered meanwhile (an address written late) keeps it for when it is shown again.
      if (stack.isOnTop()) browserHistory.replace(depth, path);
    },
  };
}

/**
 * Keeps the stack in step with the browser's back and forward buttons: pops down to an earlier
 * page, or opens a page left earlier again from its address. Returns the call that stops.
 */
export function followBrowserHistory(
  registry: PageRegistry,
  stack: { height(): number; push(routeId: number): void; pop(count: number): void },
): () => void {
  return browserHistory.listen((depth, path) => {
    const top = stack.height() - 1;
    if (depth < top) {
      stack.pop(top - depth);
    } else if (depth > top) {
      const routeId = registry.add(RouteGenerator.routeForPath(path), top + 1);
      stack.push(routeId);
      browserHistory.replace(top + 1, path);
    }
  });
}
