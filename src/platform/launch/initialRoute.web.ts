import type { initialRouteName as contract } from './initialRoute';

/** On the web the host's route request is the browser's path. */
export const initialRouteName: typeof contract = () => window.location.pathname;
