/*
 * Turns the outlined pending_actions symbol into an icon component through materialIcon.
 */
import PendingActionsSvg from '@material-symbols/svg-400/outlined/pending_actions.svg?react';
import { materialIcon } from '../icon_base';

export const PendingActionsIcon = /* @__PURE__ */ materialIcon(
  PendingActionsSvg,
  'pending_actions',
);
