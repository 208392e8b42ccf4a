/*
 * Turns the outlined menu symbol into a component through materialIcon.
 */
import MenuSvg from '@material-symbols/svg-400/outlined/menu.svg?react';
import { materialIcon } from '../icon_base';

export const MenuIcon = /* @__PURE__ */ materialIcon(MenuSvg, 'menu');
