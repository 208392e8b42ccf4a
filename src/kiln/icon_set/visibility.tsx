/*
 * Wraps the outlined visibility symbol in the kit's shared icon component.
 */
import VisibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?react';
import { materialIcon } from '../icon_base';

export const VisibilityIcon = /* @__PURE__ */ materialIcon(VisibilitySvg, 'visibility');
