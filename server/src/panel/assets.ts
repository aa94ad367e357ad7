// The panel's own style sheet and script, in assets/, and the base sheet and scripts every site shares.
import { assetFolder, SHARED_ASSETS } from '../http/assets.js';

export const panelAssets = assetFolder([new URL('./assets/', import.meta.url), SHARED_ASSETS], '/panel');
