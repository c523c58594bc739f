/*
 * Keeps the two halves of the LMS login apart: the origin among the settings, the personal key in
 * the secure store, which is read only once an origin is found.
 */
import { facility } from '../platform/registry';
import { getSetting, setSetting } from '../store/database';
import { SECURE_KEY, SETTING } from '../store/settingKeys';

export interface Credentials {
  origin: string;
  token: string;
}

/** The LMS origin and personal key, or null unless both are stored. */
export async function credentials(): Promise<Credentials | null> {
  const origin = await getSetting(SETTING.origin);
  if (origin === null || origin === '') return null;
  const token = await facility('secureStore').read(SECURE_KEY.personalKey);
  if (token === null || token === '') return null;
  return { origin, token };
}

export async function clearCredentials(): Promise<void> {
  // Removed first: if this throws, the connection setting keeps its former value.
  await facility('secureStore').remove(SECURE_KEY.personalKey);
  await setSetting(SETTING.connection, 'disconnected');
}
