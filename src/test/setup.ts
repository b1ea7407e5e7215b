import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { registerDefaultSecureStorage } from '../platform/storage/secureStorage';
import { createMemorySecureStorage } from '../platform/storage/memorySecureStorage';
import { registerDefaultStatusBar } from '../platform/statusBar/statusBar';
import { createMemoryStatusBar } from '../platform/statusBar/memoryStatusBar';
import { registerDefaultColorScheme } from '../platform/colorScheme/colorScheme';
import { createMemoryColorScheme } from '../platform/colorScheme/memoryColorScheme';
import { registerDefaultKeyboard } from '../platform/keyboard/keyboard';
import { createMemoryKeyboard } from '../platform/keyboard/memoryKeyboard';
import { registerDefaultForegroundLocation } from '../platform/location/location';
import { createMemoryForegroundLocation } from '../platform/location/memoryLocation';
import { registerDefaultMapKit } from '../platform/map/mapKit';
import { createMemoryMapKit } from '../platform/map/memoryMapKit';
import { registerDefaultDialog } from '../platform/dialog/dialog';
import { createMemoryDialog } from '../platform/dialog/memoryDialog';
import { registerDefaultBackButton } from '../platform/backButton/backButton';
import { createMemoryBackButton } from '../platform/backButton/memoryBackButton';
import { registerDefaultFrameClock } from '../platform/frame/frame';
import { createWebFrameClock } from '../platform/frame/webFrame';
import { registerDefaultDocumentFiles } from '../platform/files/documentFiles';
import { createMemoryDocumentFiles } from '../platform/files/memoryDocumentFiles';
import { registerDefaultNetworkState } from '../platform/network/network';
import { createMemoryNetworkState } from '../platform/network/memoryNetwork';
import { registerDefaultAppLifecycle } from '../platform/appState/appState';
import { createMemoryAppLifecycle } from '../platform/appState/memoryAppState';
import { registerDefaultHaptics } from '../platform/haptics/haptics';
import { createMemoryHaptics } from '../platform/haptics/memoryHaptics';
import { createMemoryDeviceFacts, registerDefaultDeviceFacts } from '../platform/device/deviceFacts';
import { createMemoryPhoneTime, registerDefaultPhoneTime } from '../platform/time/phoneTime';
import { registerDefaultReduceMotion } from '../platform/reduceMotion/reduceMotion';
import { createMemoryReduceMotion } from '../platform/reduceMotion/memoryReduceMotion';

// Unit tests never touch the browser's storage: every run starts on in-memory adapters.
registerDefaultSecureStorage(createMemorySecureStorage());
registerDefaultStatusBar(createMemoryStatusBar());
registerDefaultColorScheme(createMemoryColorScheme('light'));
registerDefaultKeyboard(createMemoryKeyboard());
// No permission until a test grants one: nothing locates by surprise.
registerDefaultForegroundLocation(createMemoryForegroundLocation({ permission: 'undetermined' }));
// Maps draw into a memory scene; a test that reads the scene wraps its tree in its own MapKitProvider.
registerDefaultMapKit(createMemoryMapKit());
// Dialogs wait for a test to answer them.
registerDefaultDialog(createMemoryDialog());
registerDefaultBackButton(createMemoryBackButton());
// jsdom's animation frames, as before; a test that steps frames installs a memory clock.
registerDefaultFrameClock(createWebFrameClock());
registerDefaultDocumentFiles(createMemoryDocumentFiles());
registerDefaultNetworkState(createMemoryNetworkState(true));
registerDefaultAppLifecycle(createMemoryAppLifecycle('active'));
registerDefaultHaptics(createMemoryHaptics());
registerDefaultDeviceFacts(createMemoryDeviceFacts({ osVersion: 34, appVersion: '1.0.0' }));
registerDefaultPhoneTime(createMemoryPhoneTime('Europe/London'));
// Motion stays on unless a test installs the setting.
registerDefaultReduceMotion(createMemoryReduceMotion(false));

// A loaded machine can take more than a second to settle a whole screen; waits end as soon as
// their condition holds.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
