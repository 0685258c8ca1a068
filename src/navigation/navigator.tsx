import { createContext, useContext, type ReactNode } from 'react';

import type { ArgumentList, ResultOf, RouteName, RouteSettings } from './routes';

/** What screens use to move between pages; `Current` is the route of the page that uses it. */
export interface Navigator<Current extends RouteName = RouteName> {
  /** Shows the route's page on top; resolves with the page's result once it is popped. */
  push<N extends RouteName>(
    name: N,
    ...argument: ArgumentList<N>
  ): Promise<ResultOf<N> | undefined>;
  /** Shows whatever the route table answers for a request by name (the error page if it fits none). */
  request(settings: RouteSettings): Promise<unknown>;
  /** Leaves the top page, handing `result` to whoever pushed it. */
  pop(result?: ResultOf<Current>): void;
  /** Leaves every page above the first one. */
  home(): void;
  /** Whether this page has a page below it. */
  canPop(): boolean;
  /** Gives this page another address without a new page (home's tabs each have their own). */
  showAddress(path: string): void;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function NavigatorProvider(props: { navigator: Navigator; children: ReactNode }) {
  return (
    <NavigatorContext.Provider value={props.navigator}>{props.children}</NavigatorContext.Provider>
  );
}

export function useNavigator<Current extends RouteName = RouteName>(): Navigator<Current> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no NavigatorProvider above this screen');
  return navigator as Navigator<Current>;
}
