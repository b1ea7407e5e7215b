import type { ForegroundLocation, LocationFix, LocationPermission, WatchOptions } from './location';
import { createFixFilter } from './fixFilter';

export interface MemoryLocation extends ForegroundLocation {
  /** The permission as it stands. */
  permission: LocationPermission;
  /** What an undetermined permission becomes when the rider is asked. */
  answer: 'granted' | 'denied';
  /** The position that `getCurrentPosition` gives; null makes it fail. */
  position: LocationFix | null;
  /** When set, `getCurrentPosition` rejects with it. */
  failure: Error | null;
  /** Moves the device: sets the position and reports it to the running watches (through their intervals). */
  moveTo(latitude: number, longitude: number, timestamp?: number): void;
  /** Raises an error on every running watch. */
  failWatches(error: Error): void;
  readonly activeWatches: number;
  readonly calls: Array<{
    op: 'getPermission' | 'requestPermission' | 'getCurrentPosition' | 'watch';
    detail?: unknown;
  }>;
}

export function fixAt(latitude: number, longitude: number, timestamp = Date.now()): LocationFix {
  return { latitude, longitude, accuracy: 5, timestamp };
}

export function createMemoryForegroundLocation(
  initial: { permission?: LocationPermission; position?: [number, number] | null } = {},
): MemoryLocation {
  interface Watch {
    options: WatchOptions;
    pass: (fix: LocationFix) => boolean;
    onFix: (fix: LocationFix) => void;
    onError?: (error: Error) => void;
  }
  const watches = new Set<Watch>();
  const calls: MemoryLocation['calls'] = [];
  const self: MemoryLocation = {
    permission: initial.permission ?? 'granted',
    answer: 'granted',
    position: initial.position ? fixAt(initial.position[0], initial.position[1]) : null,
    failure: null,
    calls,
    get activeWatches() {
      return watches.size;
    },
    async getPermission() {
      calls.push({ op: 'getPermission' });
      return self.permission;
    },
    async requestPermission() {
      calls.push({ op: 'requestPermission' });
      if (self.permission === 'undetermined') self.permission = self.answer;
      return self.permission;
    },
    async getCurrentPosition(options) {
      calls.push({ op: 'getCurrentPosition', detail: options });
      if (self.failure) throw self.failure;
      if (self.permission !== 'granted') throw new Error('Location permission denied');
      if (!self.position) throw new Error('No position available');
      return { ...self.position };
    },
    watchPosition(options, onFix, onError) {
      calls.push({ op: 'watch', detail: options });
      const w: Watch = {
        options,
        pass: createFixFilter(options.distanceIntervalM, options.timeIntervalMs),
        onFix,
        onError,
      };
      watches.add(w);
      return () => {
        watches.delete(w);
      };
    },
    moveTo(latitude, longitude, timestamp = Date.now()) {
      const fix = fixAt(latitude, longitude, timestamp);
      self.position = fix;
      for (const w of [...watches]) if (watches.has(w) && w.pass(fix)) w.onFix({ ...fix });
    },
    failWatches(error) {
      for (const w of [...watches]) w.onError?.(error);
    },
  };
  return self;
}
