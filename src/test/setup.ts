import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { registerDefaultSecureStorage } from '../platform/storage/secureStorage';
import { createMemorySecureStorage } from '../platform/storage/memorySecureStorage';
import { registerDefaultStatusBar } from '../platform/statusBar/statusBar';
import { createMemoryStatusBar } from '../platform/statusBar/memoryStatusBar';

// Unit tests never touch the browser's storage: every run starts on in-memory adapters.
registerDefaultSecureStorage(createMemorySecureStorage());
registerDefaultStatusBar(createMemoryStatusBar());

afterEach(() => {
  cleanup();
});
