// Android and iOS: the bundle is read from the device and runs at once, so the grid's own request
// comes early enough; nothing is sent ahead.
import type { EarlyRequest } from './earlyRequest';

export const earlyCatalogue: EarlyRequest | undefined = undefined;
