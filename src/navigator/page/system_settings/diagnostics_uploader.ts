import type { DiagnosticsUploader } from './system_settings_page_state';

/**
 * The diagnostics upload as the settings page runs it. Error reporting's upload is not part of
 * this build yet, so every tap answers that the reporting module is not ready.
 */
export const diagnosticsUploader: DiagnosticsUploader = {
  upload: async () => ({
    status: 'unavailable',
    code: undefined,
    message: '上报模块还没准备好，请稍后再试。',
  }),
};
