/*
 * Wraps the outlined map symbol in the kit's shared icon component.
 */
import MapSvg from '@material-symbols/svg-400/outlined/map.svg?react';
import { materialIcon } from '../icon_base';

export const MapIcon = /* @__PURE__ */ materialIcon(MapSvg, 'map');
