/*
 * Turns the outlined delete_forever symbol into an icon component through materialIcon.
 */
import DeleteForeverSvg from '@material-symbols/svg-400/outlined/delete_forever.svg?react';
import { materialIcon } from '../icon_base';

export const DeleteForeverIcon = /* @__PURE__ */ materialIcon(DeleteForeverSvg, 'delete_forever');
