// The published Android builds as the panel and the download page show them, and the newest
// as the app reads it in its configuration.
import type { AppRelease } from '@brovena/wire';
import type { AppBuildRow } from '../data/appBuilds.js';

/** A build as the panel and the download page show it: every column of its row. */
export type AppBuild = AppBuildRow;

export const appBuildView = (row: AppBuildRow): AppBuild => ({ ...row });

/** Where the download page is, on the server that serves it. */
export const APP_PAGE = '/app';

/** The path the build's file is downloaded from: its name, with the version. */
export const buildPath = (build: Pick<AppBuild, 'file_name'>) => `${APP_PAGE}/${build.file_name}`;

export function appReleaseView(build: AppBuild, pageUrl: string): AppRelease {
  return { version: build.version, version_code: build.version_code, min_version_code: build.min_version_code, url: pageUrl };
}
