// The aid program's information, with the copy kept on the device.
import type { DonationInfo } from '@brovena/wire';
import { getAidInfo } from '../api/endpoints/aid';
import { load, save } from '../storage';
import { useLoad, type Loaded, type LoadOptions } from './useLoad';

/**
 * The program's information, loaded once the screen opens and kept on the device after
 * each reply; whatever fails, the stored copy stands in.
 */
export function useAidInfo(options: Pick<LoadOptions<DonationInfo>, 'failText' | 'onSettled'> = {}): Loaded<DonationInfo> {
  return useLoad(getAidInfo, {
    ...options,
    storedCopy: () => load('aid_info', null),
    storedCopyOn: 'any',
    onLoaded: (loaded) => void save('aid_info', loaded),
  });
}
