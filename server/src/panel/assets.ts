// The panel's own style sheet and scripts, in assets/.
import { assetFolder } from '../http/assets.js';

export const panelAssets = assetFolder(new URL('./assets/', import.meta.url), '/panel');
