// Android and iOS: the app's code is on the device already; there is nothing to keep offline.
export function keepOfflineCopy(_log: (line: string) => void): void {}
