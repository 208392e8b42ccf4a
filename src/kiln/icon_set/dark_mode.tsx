/*
 * Builds the dark-mode icon; the pure mark lets bundlers drop it unused.
 */
import DarkModeSvg from '@material-symbols/svg-400/outlined/dark_mode.svg?react';
import { materialIcon } from '../icon_base';

export const DarkModeIcon = /* @__PURE__ */ materialIcon(DarkModeSvg, 'dark_mode');
