// The update notice's state: what the pharmacy's newest build means for this one, and whether
// the notice of that build was put away (kept on the device, so it stays away until a newer one).
import type { AppRelease } from '@brovena/wire';
import { useEffect, useState } from 'react';
import { Linking } from 'react-native';
import { API_URL } from '../api/api';
import { buildNumber } from '../buildNumber';
import { load, save } from '../storage';
import { updateState, type UpdateState } from '../update';
import { useStore } from './store';

export interface AppUpdate {
  state: UpdateState;
  release: AppRelease | null;
  /** A newer build is out and its notice was not put away. */
  showNotice: boolean;
  dismiss(): void;
  /** Opens the download page in the browser. */
  download(): void;
}

export function useAppUpdate(): AppUpdate {
  const release = useStore((s) => s.config?.app ?? null);
  const state = updateState(buildNumber(), release);
  // Unknown until read: the notice waits rather than flashing up and away.
  const [dismissed, setDismissed] = useState<number | null | undefined>(undefined);

  useEffect(() => {
    if (state !== 'newer') return;
    let live = true;
    void load('update_dismissed', null).then((code) => live && setDismissed(code));
    return () => {
      live = false;
    };
  }, [state]);

  return {
    state,
    release,
    showNotice: state === 'newer' && dismissed !== undefined && dismissed !== release?.version_code,
    dismiss() {
      if (!release) return;
      setDismissed(release.version_code);
      void save('update_dismissed', release.version_code);
    },
    download() {
      if (release) void Linking.openURL(new URL(release.url, API_URL).href);
    },
  };
}
