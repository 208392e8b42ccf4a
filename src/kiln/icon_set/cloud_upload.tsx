/*
 * Wraps the outlined cloud_upload symbol in the kit's shared icon component.
 */
import CloudUploadSvg from '@material-symbols/svg-400/outlined/cloud_upload.svg?react';
import { materialIcon } from '../icon_base';

export const CloudUploadIcon = /* @__PURE__ */ materialIcon(CloudUploadSvg, 'cloud_upload');
