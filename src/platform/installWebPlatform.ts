// Registers the web implementation of every adapter; the entry imports this once.
import { registerDefaultSecureStorage } from './storage/secureStorage';
import { createWebSecureStorage } from './storage/webSecureStorage';
import { registerDefaultStatusBar } from './statusBar/statusBar';
import { createWebStatusBar } from './statusBar/webStatusBar';
import { registerDefaultColorScheme } from './colorScheme/colorScheme';
import { createWebColorScheme } from './colorScheme/webColorScheme';
import { registerDefaultKeyboard } from './keyboard/keyboard';
import { createWebKeyboard } from './keyboard/webKeyboard';
import { registerDefaultForegroundLocation } from './location/location';
import { createWebForegroundLocation } from './location/webLocation';
import { registerDefaultMapKit } from './map/mapKit';
import { createWebMapKit, type BasemapSettings } from './map/web/webMapKit';
import { registerDefaultFrameClock } from './frame/frame';
import { createWebFrameClock } from './frame/webFrame';
import { registerDefaultDialog } from './dialog/dialog';
import { createWebDialog } from './dialog/webDialog';
import { registerDefaultDocumentFiles } from './files/documentFiles';
import { createIndexedDbDocumentFiles } from './files/indexedDbDocumentFiles';
import { registerDefaultNetworkState } from './network/network';
import { createWebNetworkState } from './network/webNetwork';
import { registerDefaultAppLifecycle } from './appState/appState';
import { createWebAppLifecycle } from './appState/webAppState';
import { registerDefaultHaptics } from './haptics/haptics';
import { createWebHaptics } from './haptics/webHaptics';
import { registerDefaultDeviceFacts } from './device/deviceFacts';
import { createWebDeviceFacts } from './device/webDeviceFacts';
import { createRuntimePhoneTime, registerDefaultPhoneTime } from './time/phoneTime';
import { version as appVersion } from '../../package.json';
import { registerDefaultReduceMotion } from './reduceMotion/reduceMotion';
import { createWebReduceMotion } from './reduceMotion/webReduceMotion';
import { registerDefaultBackButton } from './backButton/backButton';
import { createWebBackButton } from './backButton/webBackButton';
import { NAV_VIEW_NAME, registerNavigationView } from './navigation-view/navigationView';
import { createWebNavigationView } from './navigation-view/web/WebNavigationView';

registerDefaultSecureStorage(createWebSecureStorage());
registerDefaultStatusBar(createWebStatusBar());
registerDefaultColorScheme(createWebColorScheme());
registerDefaultKeyboard(createWebKeyboard());
registerDefaultForegroundLocation(createWebForegroundLocation());
registerDefaultFrameClock(createWebFrameClock());
registerDefaultDialog(createWebDialog());
registerDefaultDocumentFiles(createIndexedDbDocumentFiles());
registerDefaultNetworkState(createWebNetworkState());
registerDefaultAppLifecycle(createWebAppLifecycle());
registerDefaultHaptics(createWebHaptics());
registerDefaultDeviceFacts(createWebDeviceFacts(appVersion));
registerDefaultPhoneTime(createRuntimePhoneTime());
registerDefaultBackButton(createWebBackButton());
registerDefaultReduceMotion(createWebReduceMotion());

/** Registers the web map kit with the basemap it is to draw; the entry hands in the build settings. */
export function installWebMapKit(basemap: () => BasemapSettings): void {
  registerDefaultMapKit(createWebMapKit(basemap));
  // The navigation view draws over the same basemap.
  registerNavigationView(NAV_VIEW_NAME, createWebNavigationView(basemap));
}
