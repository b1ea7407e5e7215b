// Whether the backend says it is dark outside at the rider's place, asked while signed in.
import { useEffect, useState } from 'react';
import { apiFetch, isSuccessStatus, readJsonObject } from './api/apiClient';

export const NIGHT_POLL_MS = 300_000;

/** Polls "/night_status" at once and every NIGHT_POLL_MS while there is an access token. */
export function useNightStatus(accessToken: string | null): boolean {
  const [isDark, setIsDark] = useState(false);

  useEffect(() => {
    if (!accessToken) {
      setIsDark(false);
      return undefined;
    }
    let current = true;
    const fetchNight = async () => {
      try {
        const response = await apiFetch('/night_status');
        const body = await readJsonObject(response);
        if (current && isSuccessStatus(response.status)) setIsDark(Boolean(body.is_dark));
      } catch {
        // A background check: failures keep the last answer.
      }
    };
    void fetchNight();
    const timer = setInterval(() => void fetchNight(), NIGHT_POLL_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [accessToken]);

  // Guests are never in the dark, also in the frame before the effect catches up.
  return accessToken ? isDark : false;
}
