// Android and iOS: the bundle holds every dialog already; the shell is used as it is.
export { Dialog, type DialogProps } from './DialogShell';
