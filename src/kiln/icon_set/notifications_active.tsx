/*
 * Wraps the outlined notifications_active symbol as a component that takes the shared icon props.
 */
import NotificationsActiveSvg from '@material-symbols/svg-400/outlined/notifications_active.svg?react';
import { materialIcon } from '../icon_base';

export const NotificationsActiveIcon = /* @__PURE__ */ materialIcon(
  NotificationsActiveSvg,
  'notifications_active',
);
