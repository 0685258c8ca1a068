import type { initialRouteName as contract } from './initialRoute';

/** On the web the host's route request is the browser's address: its path and its search. */
export const initialRouteName: typeof contract = () =>
  window.location.pathname + window.location.search;
