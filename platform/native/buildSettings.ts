import { asRecord, field } from '../../core/outside';

/** The PELTARO_* texts of the extra section's "settings" (see app.config.ts); anything else there is ignored. */
export function buildSettings(extra: unknown): Record<string, string> {
  const settings = asRecord(field(extra, 'settings'));
  if (settings === undefined) return {};
  const found: Record<string, string> = {};
  for (const [name, value] of Object.entries(settings)) {
    if (name.startsWith('PELTARO_') && typeof value === 'string') found[name] = value;
  }
  return found;
}
