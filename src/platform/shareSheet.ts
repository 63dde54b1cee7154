import { Share } from 'react-native';

export interface ShareSheet {
  /** Shows the system share sheet with the text; the subject goes to targets that take one (e-mail). */
  share(text: string, subject: string): Promise<void>;
}

export const shareSheet: ShareSheet = {
  async share(text, subject) {
    // Android reads the subject from `title`, iOS from `options.subject`; the
    // web hands both to navigator.share and fails where the browser has none.
    await Share.share({ message: text, title: subject }, { subject });
  },
};
