/*
 * Wraps the filled drawing, while its data-icon stays plain check_circle.
 */
import CheckCircleSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?react';
import { materialIcon } from '../icon_base';

export const CheckCircleIcon = /* @__PURE__ */ materialIcon(CheckCircleSvg, 'check_circle');
