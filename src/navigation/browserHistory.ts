// Android and iOS have no address bar: the stack alone says where the user is.
import type { BrowserHistory } from './browserHistoryTypes';

export const browserHistory: BrowserHistory = {
  start() {},
  pushed() {},
  back: () => false,
  replace() {},
  address: () => null,
  listen: () => () => {},
};
