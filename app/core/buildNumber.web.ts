// The web app is always the build its server serves: it has a version, from the app's
// configuration, but no build number to compare.
import Constants from 'expo-constants';

export function buildNumber(): number | null {
  return null;
}

export function buildVersion(): string | null {
  return Constants.expoConfig?.version ?? null;
}
