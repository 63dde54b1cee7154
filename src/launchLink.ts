import { urlOpener } from './platform/urlOpener';

/**
 * Hands a link to whatever on the device takes it, and fails with
 * "Could not launch <link>" when nothing does. Callers do not wait for it.
 */
export async function launchLink(link: string): Promise<void> {
  if (!(await urlOpener.canOpen(link))) throw new Error(`Could not launch ${link}`);
  await urlOpener.open(link);
}
