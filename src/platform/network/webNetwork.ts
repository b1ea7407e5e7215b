import type { NetworkState } from './network';

// The browser knows only whether it is offline; "online" is the nearest it has to connected.
export function createWebNetworkState(win: Window = window): NetworkState {
  const read = () => win.navigator.onLine !== false;
  return {
    async isConnected() {
      return read();
    },
    subscribe(listener) {
      let active = true;
      const onOnline = () => listener(true);
      const onOffline = () => listener(false);
      win.addEventListener('online', onOnline);
      win.addEventListener('offline', onOffline);
      queueMicrotask(() => {
        if (active) listener(read());
      });
      return () => {
        active = false;
        win.removeEventListener('online', onOnline);
        win.removeEventListener('offline', onOffline);
      };
    },
  };
}
