// First: on the web this sends the catalogue request before the rest of the app loads.
import '#/app/earlyCatalogue';
import { main } from '#/app/main';
import { keepOfflineCopy } from '#/app/offlineCopy';
import { platform } from '#/platform';

void main();
keepOfflineCopy((line) => platform.log.log(line));
