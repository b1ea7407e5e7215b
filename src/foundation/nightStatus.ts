// Whether the backend says it is dark outside at the rider's place, asked while signed in.
import { useEffect, useState } from 'react';
import { apiFetch, isSuccessStatus, readJsonObject } from './api/apiClient';
import { sessionUser, userIdText, type AuthSession } from './api/session';

export const NIGHT_POLL_MS = 300_000;

/**
 * Who the night check is for: null for a guest, else a text that names the rider. It follows the
 * rider, not the token, so that a refresh does not ask again (and a token that is refreshed before
 * each request cannot make the check and the refresh chase each other).
 */
export function nightRider(session: AuthSession | null): string | null {
  if (!session?.access_token) return null;
  const user = sessionUser(session);
  const id = userIdText(user);
  if (id !== null) return `id:${id}`;
  return typeof user?.email === 'string' && user.email !== '' ? `email:${user.email}` : 'rider';
}

/** Polls "/night_status" at once and every NIGHT_POLL_MS while a rider is signed in. */
export function useNightStatus(rider: string | null): boolean {
  const [isDark, setIsDark] = useState(false);

  useEffect(() => {
    if (rider === null) {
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
  }, [rider]);

  // Guests are never in the dark, also in the frame before the effect catches up.
  return rider !== null ? isDark : false;
}
