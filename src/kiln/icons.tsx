// The kit's icons, one module each, so a screen's code carries only the icons it draws.
export type { IconProps } from './icon_base';
export { MenuIcon } from './icon_set/menu';
export { ArrowBackIcon } from './icon_set/arrow_back';
export { ArrowForwardIcon } from './icon_set/arrow_forward';
export { ArrowBackIosIcon } from './icon_set/arrow_back_ios';
export { VisibilityIcon } from './icon_set/visibility';
export { VisibilityOffIcon } from './icon_set/visibility_off';
export { PendingActionsIcon } from './icon_set/pending_actions';
export { NotificationsActiveIcon } from './icon_set/notifications_active';
export { LogoutIcon } from './icon_set/logout';
export { DeleteForeverIcon } from './icon_set/delete_forever';
export { CloudUploadIcon } from './icon_set/cloud_upload';
export { MapIcon } from './icon_set/map';
export { CloseIcon } from './icon_set/close';
export { DarkModeIcon } from './icon_set/dark_mode';
/** The open-eye and crossed-out eye outlines (the icons above are the outlined style). */
export { VisibilityIcon as VisibilityOutlinedIcon } from './icon_set/visibility';
export { VisibilityOffIcon as VisibilityOffOutlinedIcon } from './icon_set/visibility_off';
export { CircleRightIcon } from './icon_set/circle_right';
