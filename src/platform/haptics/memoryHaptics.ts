import type { Haptics } from './haptics';

export interface MemoryHaptics extends Haptics {
  /** What played, in order. */
  readonly played: Array<'impactLight' | 'notifySuccess'>;
  /** While set, every call rejects (and nothing is recorded). */
  failing: boolean;
}

export function createMemoryHaptics(): MemoryHaptics {
  const self: MemoryHaptics = {
    played: [],
    failing: false,
    async impactLight() {
      if (self.failing) throw new Error('haptics unavailable');
      self.played.push('impactLight');
    },
    async notifySuccess() {
      if (self.failing) throw new Error('haptics unavailable');
      self.played.push('notifySuccess');
    },
  };
  return self;
}
