import type { Haptics } from './haptics';

const LIGHT_IMPACT_MS = 10;
const SUCCESS_PATTERN_MS = [12, 60, 18];

// Browsers that can vibrate do so through the Vibration API; elsewhere nothing happens.
export function createWebHaptics(nav: Navigator = navigator): Haptics {
  const vibrate = (pattern: number | number[]) => {
    if (typeof nav.vibrate === 'function') nav.vibrate(pattern);
  };
  return {
    async impactLight() {
      vibrate(LIGHT_IMPACT_MS);
    },
    async notifySuccess() {
      vibrate(SUCCESS_PATTERN_MS);
    },
  };
}
