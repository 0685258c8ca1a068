import { createContext, useContext, type ReactNode } from 'react';

import type { PageRoute } from './pageRoute';

/** What screens use to move between pages. */
export interface Navigator {
  /** Shows the route's page on top; resolves with the page's result once it is popped. */
  push<R>(route: PageRoute<R>): Promise<R | undefined>;
  /** Leaves the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  canPop(): boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function NavigatorProvider(props: { navigator: Navigator; children: ReactNode }) {
  return (
    <NavigatorContext.Provider value={props.navigator}>{props.children}</NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no NavigatorProvider above this screen');
  return navigator;
}
