/** What the build configuration tells about the installed app. */
export interface BuildConfiguration {
  /** The app version, when the build sets one. */
  version: string | null;
  /** The platform's native build number as the platform writes it (on Android the version code). */
  nativeBuildNumber: string | null;
  /** The extra section of the build configuration; outside data until read by platform/build.ts. */
  extra: unknown;
}
