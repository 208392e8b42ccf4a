/*
 * Turns the outlined arrow_forward symbol into a component through materialIcon.
 */
import ArrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?react';
import { materialIcon } from '../icon_base';

export const ArrowForwardIcon = /* @__PURE__ */ materialIcon(ArrowForwardSvg, 'arrow_forward');
