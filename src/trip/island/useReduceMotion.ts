// The system's reduce-motion setting, for the island's animations.
import { useEffect, useState } from 'react';
import { reduceMotion } from '../../platform/reduceMotion/reduceMotion';

export function useReduceMotion(): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    let alive = true;
    const adapter = reduceMotion();
    adapter.isEnabled().then(
      (value) => {
        if (alive) setEnabled(value);
      },
      () => {
        // A failed query leaves motion as it is.
      },
    );
    const stop = adapter.subscribe((value) => setEnabled(value));
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return enabled;
}
