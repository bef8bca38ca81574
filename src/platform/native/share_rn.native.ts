import Share from 'react-native-share';
import type { SharePort } from '../types';

/** The system share sheet with one file, a subject and a text. */
export function createNativeShare(): SharePort {
  return {
    async shareFile(path, opts) {
      await Share.open({
        url: path.startsWith('file://') ? path : `file://${path}`,
        type: opts.mimeType ?? 'text/plain',
        subject: opts.subject,
        message: opts.text,
        failOnCancel: false,
      });
    },
  };
}
