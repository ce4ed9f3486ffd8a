import * as Application from 'expo-application';

/** Shown until the platform tells the app's own version (the web build never does). */
export const FALLBACK_VERSION = '1.0.0';

/** "version.build", e.g. 2.1.0.14; the version alone without a build number. */
export function versionText(version: string | null, build: string | null): string {
  if (!version) return FALLBACK_VERSION;
  return build ? `${version}.${build}` : version;
}

export function readVersionInfo(): string {
  return versionText(Application.nativeApplicationVersion, Application.nativeBuildVersion);
}
