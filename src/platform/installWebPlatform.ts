// Registers the web implementation of every adapter; the entry imports this once.
import { registerDefaultSecureStorage } from './storage/secureStorage';
import { createWebSecureStorage } from './storage/webSecureStorage';
import { registerDefaultStatusBar } from './statusBar/statusBar';
import { createWebStatusBar } from './statusBar/webStatusBar';

registerDefaultSecureStorage(createWebSecureStorage());
registerDefaultStatusBar(createWebStatusBar());
