import { detach } from './log';
import { shareSheet } from './platform/shareSheet';
import { urlOpener } from './platform/urlOpener';

/**
 * Hands a link to whatever on the device takes it, and fails with
 * "Could not launch <link>" when nothing does. Callers do not wait for it.
 */
export async function launchLink(link: string): Promise<void> {
  if (!(await urlOpener.canOpen(link))) throw new Error(`Could not launch ${link}`);
  await urlOpener.open(link);
}

/** Opens the share sheet with the text as text and subject; nobody waits for it. */
export function shareText(text: string): void {
  detach(() => shareSheet.share(text, text));
}
