import { facility } from '../platform/registry';
import { getSetting, setSetting } from '../store/database';

/** Secure-store key of the personal access key. */
export const PERSONAL_KEY = 'var-personal-key';

export interface Credentials {
  origin: string;
  token: string;
}

/** The LMS origin and personal key, or null unless both are stored. */
export async function credentials(): Promise<Credentials | null> {
  const origin = await getSetting('origin');
  if (origin === null || origin === '') return null;
  const token = await facility('secureStore').read(PERSONAL_KEY);
  if (token === null || token === '') return null;
  return { origin, token };
}

export async function clearCredentials(): Promise<void> {
  await facility('secureStore').remove(PERSONAL_KEY);
  await setSetting('connection', 'disconnected');
}
