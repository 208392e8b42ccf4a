/*
 * Builds the close icon; the pure mark lets bundlers drop it unused.
 */
import CloseSvg from '@material-symbols/svg-400/outlined/close.svg?react';
import { materialIcon } from '../icon_base';

export const CloseIcon = /* @__PURE__ */ materialIcon(CloseSvg, 'close');
