/*
 * Wraps the outlined logout symbol in the kit's shared icon component.
 */
import LogoutSvg from '@material-symbols/svg-400/outlined/logout.svg?react';
import { materialIcon } from '../icon_base';

export const LogoutIcon = /* @__PURE__ */ materialIcon(LogoutSvg, 'logout');
