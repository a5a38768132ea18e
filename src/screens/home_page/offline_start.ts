// A start with no link: a rep with a saved login and collections waiting on the phone gets the home screen
// with them, not the login form, and the token is checked once the link is back.

import type { Navigation } from '../../navigation/navigation';
import type { Backend } from '../../services/backend';
import type { EncryptToken } from '../../services/encrypt_token';
import type { Helpers } from '../../services/helpers';

/** The session profile the login screen hands over when the token check got no reply. */
export const OFFLINE_START = Object.freeze({ offline: true });

export function isOfflineStart(profile: unknown): boolean {
  return profile === OFFLINE_START;
}

/** The token check of the login screen: the session profile, "loggedOut", or null when no reply came. */
export async function checkStoredToken(
  backend: Backend,
  store: EncryptToken,
): Promise<Record<string, unknown> | 'loggedOut' | null> {
  let reply: string;
  try {
    const token = (await store.retrieveValue('token')) ?? '';
    reply = await backend.postForm([
      ['logged', 'ok'],
      ['token', token],
    ]);
  } catch {
    return null;
  }
  if (reply === 'invalidToken') return 'loggedOut';
  try {
    const profile: unknown = JSON.parse(reply);
    return typeof profile === 'object' && profile !== null && !Array.isArray(profile)
      ? (profile as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The token check once the link is back. A refused token ends the session as the login screen ends it
 * (the collections kept on the phone stay); null while no reply comes.
 */
export async function checkAfterOfflineStart(
  deps: { backend: Backend; store: EncryptToken; helpers: Helpers; navigation: Navigation },
  shown: () => boolean,
): Promise<Record<string, unknown> | 'loggedOut' | null> {
  const outcome = await checkStoredToken(deps.backend, deps.store);
  if (outcome !== 'loggedOut') return outcome;
  await deps.store.clearStoredValue().catch(() => undefined);
  if (shown()) {
    deps.helpers.showsnackbar("You're logged out");
    deps.navigation.replaceAll('/');
  }
  return outcome;
}
