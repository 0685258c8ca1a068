import type { Channels } from './channel/types';
import type { Files } from './files/types';
import type { Http } from './http/types';
import type { DeveloperLog } from './log/types';
import type { Permissions } from './permissions/types';

/** Every outside thing the app reaches, one port each. */
export interface Platform {
  files: Files;
  log: DeveloperLog;
  http: Http;
  channels: Channels;
  permissions: Permissions;
}
