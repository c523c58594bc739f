/** The PELTARO_* texts of the extra section's "settings" (see app.config.ts); anything else there is ignored. */
export function buildSettings(extra: unknown): Record<string, string> {
  const settings = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>).settings : undefined;
  if (typeof settings !== 'object' || settings === null) return {};
  const found: Record<string, string> = {};
  for (const [name, value] of Object.entries(settings)) {
    if (name.startsWith('PELTARO_') && typeof value === 'string') found[name] = value;
  }
  return found;
}
