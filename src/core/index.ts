export { Controller } from './controller';
export { Rx } from '@/services/observable';
export { Registry, registry } from './registry';
export { navigation, type Screen, type RouteEntry, type NavigationDriver } from './navigation';
export { dialogs, showDialog, closeTopDialog, type DialogHandle, type DialogOptions } from './dialogs';
export {
  installUi,
  offAllNamed,
  showWaiting,
  toLazyRoute,
  ui,
  Waiting,
  type AppUi,
  type PrayerFor,
  type RouteName,
} from './ui';
export { snackbar, showSnackbar, SNACKBAR_MS } from './snackbar';
export { useController, useRx } from './hooks';
