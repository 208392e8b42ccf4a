/*
 * Wraps the outlined arrow_back symbol in the kit's shared icon component.
 */
import ArrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?react';
import { materialIcon } from '../icon_base';

export const ArrowBackIcon = /* @__PURE__ */ materialIcon(ArrowBackSvg, 'arrow_back');
