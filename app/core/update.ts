// Whether this build of the app is the pharmacy's newest, and whether it still works with it.
import type { AppRelease } from '@brovena/wire';

/** current: nothing to say; newer: a newer build may be downloaded; required: this one no longer works. */
export type UpdateState = 'current' | 'newer' | 'required';

/** What the pharmacy's release means for build `build`; without a build number (the web app) nothing. */
export function updateState(build: number | null, release: AppRelease | null | undefined): UpdateState {
  if (build === null || !release) return 'current';
  if (build < release.min_version_code) return 'required';
  return build < release.version_code ? 'newer' : 'current';
}

/** "Versión 1.2.0 (10200)": what «Más» shows of this build; the web app has no build number. */
export function versionLabel(version: string | null, build: number | null): string | null {
  if (!version) return null;
  return build === null ? `Versión ${version}` : `Versión ${version} (${build})`;
}
