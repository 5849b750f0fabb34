import { diagnosticsUpload } from '@/core/error_reporting/diagnostics_upload';
import type { DiagnosticsUploader } from './system_settings_page_state';

/** The diagnostics upload as the settings page runs it: error reporting's upload. */
export const diagnosticsUploader: DiagnosticsUploader = {
  upload: async () => {
    const result = await diagnosticsUpload.upload();
    return { status: result.status, code: result.code, message: result.message };
  },
};
