import ArrowBackIosSvg from '@material-symbols/svg-400/outlined/arrow_back_ios.svg?react';
import { materialIcon } from '../icon_base';

/** The iOS-style back chevron. */
export const ArrowBackIosIcon = /* @__PURE__ */ materialIcon(ArrowBackIosSvg, 'arrow_back_ios');
