/*
 * Turns the outlined visibility_off symbol into an icon component through materialIcon.
 */
import VisibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?react';
import { materialIcon } from '../icon_base';

export const VisibilityOffIcon = /* @__PURE__ */ materialIcon(VisibilityOffSvg, 'visibility_off');
