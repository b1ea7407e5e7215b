// The rider's account state and the account operations, offered to the whole app.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { buildSettings } from '../buildSettings';
import {
  ApiConfigError,
  apiFetch,
  ensureValidAccessToken,
  isSuccessStatus,
  plainFetch,
  readJsonObject,
  readJsonObjectStrict,
} from '../api/apiClient';
import {
  clearSession,
  currentSignIn,
  getSession,
  hydrateSession,
  onSessionChange,
  sessionUser,
  setSession,
  updateSession,
  type AuthSession,
  type SessionUser,
} from '../api/session';

/**
 * Counted with string length, that is in UTF-16 units, before any request goes out. A password of
 * exactly 10 passes.
 */
export const PASSWORD_MIN_LENGTH = 10;
export const DISPLAY_NAME_MAX_LENGTH = 80;

export interface AuthResult {
  /** The text to show, or null on success. */
  error: string | null;
  /** Sign-up only: the account exists but must be confirmed by e-mail before logging in. */
  needsConfirm?: boolean;
  /** Name change only: the name the backend now holds. */
  displayName?: string | null;
}

export interface AuthContextValue {
  user: SessionUser | null;
  session: AuthSession | null;
  isLoading: boolean;
  signIn: (email: string, password: string) => Promise<AuthResult>;
  signUp: (email: string, password: string, displayName?: string) => Promise<AuthResult>;
  signOut: () => Promise<void>;
  resetPassword: (email: string) => Promise<AuthResult>;
  changePassword: (currentPassword: string, newPassword: string, confirmPassword: string) => Promise<AuthResult>;
  updateDisplayName: (name: string) => Promise<AuthResult>;
  deleteAccount: (password: string) => Promise<AuthResult>;
}

const NOT_CONFIGURED = 'API base URL is not configured.';
const TOO_SHORT = `Password must be at least ${PASSWORD_MIN_LENGTH} characters.`;

/**
 * Arrays and null also have the type "object", so both are ruled out by hand. signUp relies on
 * this to tell a usable session from any other reply value.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Prefers the backend's own text and falls back to the status when "error" is blank or not a
 * string, so a 503 without one reads "Request failed (503)".
 */
async function readError(response: Response): Promise<string> {
  const body = await readJsonObject(response);
  const error = body.error;
  return typeof error === 'string' && error.trim() !== '' ? error : `Request failed (${response.status})`;
}

/**
 * The body is serialised here, whereas the calls to apiFetch below hand over a plain object.
 */
function postPlain(path: string, body: Record<string, unknown>): Promise<Response> {
  return plainFetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

function httpsOrigin(text: string): string | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    const bare = (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash;
    // `origin` would silently drop a path, query, user name or password, so a text carrying one is
    // refused instead of shortened.
    if (url.protocol !== 'https:' || url.username || url.password || !bare) return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** Where the reset e-mail's link leads: the API base without a final "/api", or a configured https origin. */
export function passwordRedirectUrl(apiBase: string, override = ''): string {
  const origin = httpsOrigin(override.trim());
  if (origin) return origin;
  const withoutSlash = apiBase.endsWith('/') ? apiBase.slice(0, -1) : apiBase;
  const site = withoutSlash.replace(/\/api$/i, '');
  // A relative base of "/api" leaves nothing after the cut, so the base itself is returned.
  return site || apiBase;
}

/**
 * An HTTP refusal comes back as `error`. A rejected request, strict body read or session write is
 * not caught here, so callers must be ready for the promise to reject as well.
 */
async function signIn(email: string, password: string): Promise<AuthResult> {
  if (!buildSettings().apiBase) return { error: NOT_CONFIGURED };
  // The e-mail is trimmed but the password goes out as typed, since spaces may be part of it.
  const response = await postPlain('/auth/login', { email: email.trim(), password });
  if (!isSuccessStatus(response.status)) return { error: await readError(response) };
  await setSession(await readJsonObjectStrict(response));
  return { error: null };
}

async function signUp(email: string, password: string, displayName = ''): Promise<AuthResult> {
  if (!buildSettings().apiBase) return { error: NOT_CONFIGURED, needsConfirm: false };
  if (password.length < PASSWORD_MIN_LENGTH) return { error: TOO_SHORT, needsConfirm: false };
  const response = await postPlain('/auth/signup', {
    email: email.trim(),
    password,
    display_name: (displayName ?? '').trim(),
  });
  if (!isSuccessStatus(response.status)) return { error: await readError(response), needsConfirm: false };
  const reply = await readJsonObjectStrict(response);
  // The session is optional in a sign-up reply; without one the rider stays as they were and only
  // `needsConfirm` tells what comes next.
  const session = isRecord(reply.session) ? reply.session : null;
  if (session) await setSession(session);
  // A session outweighs the flag: a reply with both `needs_confirm: true` and a session gives
  // false, because the rider is already signed in.
  return { error: null, needsConfirm: reply.needs_confirm === true && !session };
}

async function signOut(): Promise<void> {
  await clearSession();
}

async function resetPassword(email: string): Promise<AuthResult> {
  const { apiBase, passwordResetRedirect } = buildSettings();
  if (!apiBase) return { error: NOT_CONFIGURED };
  const response = await postPlain('/auth/password-reset', {
    email: email.trim(),
    redirect_to: passwordRedirectUrl(apiBase, passwordResetRedirect),
  });
  return { error: isSuccessStatus(response.status) ? null : await readError(response) };
}

async function changePassword(
  currentPassword: string,
  newPassword: string,
  confirmPassword: string,
): Promise<AuthResult> {
  // The checks run in order and the first failure is the one shown, with no request sent. A new
  // password of 5 characters that also differs from its repetition reports the length.
  if (newPassword.length < PASSWORD_MIN_LENGTH) return { error: TOO_SHORT };
  if (confirmPassword !== newPassword) return { error: 'New passwords do not match.' };
  if (newPassword === currentPassword) return { error: 'New password must be different from your current password.' };
  const response = await apiFetch('/auth/change-password', {
    method: 'POST',
    body: { current_password: currentPassword, new_password: newPassword, confirm_password: confirmPassword },
  });
  return { error: isSuccessStatus(response.status) ? null : await readError(response) };
}

async function updateDisplayName(name: string): Promise<AuthResult> {
  // The limit applies to the trimmed name, so 80 characters between spaces pass and 81 do not. A
  // blank name is not refused; it is sent as an empty text.
  const trimmed = (name ?? '').trim();
  if (trimmed.length > DISPLAY_NAME_MAX_LENGTH) {
    return { error: `Name must be at most ${DISPLAY_NAME_MAX_LENGTH} characters.` };
  }
  // The reply is written only into the sign-in it was asked for, never into one begun meanwhile.
  const mark = currentSignIn();
  const response = await apiFetch('/auth/account', { method: 'PATCH', body: { display_name: trimmed } });
  if (!isSuccessStatus(response.status)) return { error: await readError(response) };
  const reply = await readJsonObject(response);
  // A success without a text name counts as null, which is then both stored and returned.
  const displayName = typeof reply.display_name === 'string' ? reply.display_name : null;
  // Read after the reply, not before the request, so that tokens renewed in the meantime are not
  // overwritten by an older copy.
  const session = getSession();
  const user = sessionUser(session);
  if (session && user) await updateSession(mark, { ...session, user: { ...user, display_name: displayName } });
  return { error: null, displayName };
}

/**
 * Proves the password by logging in again with the session's own e-mail, then deletes the account
 * under the session that login returned.
 */
async function deleteAccount(password: string): Promise<AuthResult> {
  const email = sessionUser(getSession())?.email;
  if (typeof email !== 'string' || email === '') return { error: 'Not signed in.' };
  if (!buildSettings().apiBase) return { error: NOT_CONFIGURED };
  const proof = await postPlain('/auth/login', { email, password });
  if (!isSuccessStatus(proof.status)) return { error: 'Password is incorrect.' };
  await setSession(await readJsonObjectStrict(proof));
  // Taken after setSession, so that it marks the sign-in the DELETE is sent for and not the one
  // before the password check.
  const mark = currentSignIn();
  const response = await apiFetch('/auth/account', { method: 'DELETE' });
  if (!isSuccessStatus(response.status)) return { error: await readError(response) };
  // A rider who signed in meanwhile is not the one whose account is gone.
  if (currentSignIn() === mark) await clearSession();
  return { error: null };
}

/** Restores the stored session and confirms it with one refresh; a failure ends it. */
async function restoreAndConfirm(): Promise<void> {
  await hydrateSession();
  // A guest has nothing to confirm, so the start ends here without a refresh.
  if (!getSession()) return;
  try {
    await ensureValidAccessToken({ forceRefresh: true });
  } catch (err) {
    // Without an API base nothing could be asked, so the session is kept.
    if (!(err instanceof ApiConfigError)) await clearSession();
  }
}

const notReady = async (): Promise<AuthResult> => ({ error: 'Auth not ready' });

/**
 * What useAuth returns with no provider above it: nothing throws, `isLoading` stays true and the
 * operations answer with an error, except signOut, which just resolves.
 */
const OUTSIDE_PROVIDER: AuthContextValue = {
  user: null,
  session: null,
  isLoading: true,
  signIn: notReady,
  signUp: async () => ({ error: 'Auth not ready', needsConfirm: false }),
  signOut: async () => {},
  resetPassword: notReady,
  changePassword: notReady,
  updateDisplayName: notReady,
  deleteAccount: notReady,
};

const AuthContext = createContext<AuthContextValue>(OUTSIDE_PROVIDER);

/**
 * Mirrors the session store into React state. The operations change the store, and the listener
 * brings the result back to the components.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSessionState] = useState<AuthSession | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  // The start runs once for the provider, also when StrictMode mounts its effects twice.
  const started = useRef<Promise<void> | null>(null);

  useEffect(() => {
    let alive = true;
    // Subscribed before the start below, so session changes made while restoring are not missed.
    const stop = onSessionChange((next) => {
      if (alive) setSessionState(next);
    });
    // The ref keeps the promise across a repeated mount. Each mount attaches its own `then`,
    // because the first one's `alive` is already false by the time the work ends.
    started.current ??= restoreAndConfirm();
    void started.current.then(() => {
      if (!alive) return;
      // The store is read once more before loading ends, so the first settled render has its
      // current session.
      setSessionState(getSession());
      setIsLoading(false);
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);

  // The operations are module-level functions with a fixed identity, so only `session` and
  // `isLoading` can make a new value and re-render the consumers.
  const value = useMemo<AuthContextValue>(
    () => ({
      user: sessionUser(session),
      session,
      isLoading,
      signIn,
      signUp,
      signOut,
      resetPassword,
      changePassword,
      updateDisplayName,
      deleteAccount,
    }),
    [session, isLoading],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
