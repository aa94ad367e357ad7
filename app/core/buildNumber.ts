// This build's version and number (Android's versionName and versionCode), as the installed
// package has them: app.config.ts sets both when the app is built.
import * as Application from 'expo-application';

export function buildNumber(): number | null {
  const build = Number(Application.nativeBuildVersion);
  return Number.isSafeInteger(build) && build > 0 ? build : null;
}

export function buildVersion(): string | null {
  return Application.nativeApplicationVersion || null;
}
