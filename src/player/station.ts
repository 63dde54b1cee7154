import { stationUrl } from '../settings';
import type { Station } from './streamPlayer';

const ARTWORK = require('../../assets/images/app_icon.png');

/** The one station: its stream, no title of its own (the app's shows), the app icon as artwork. */
export function radioStation(): Station {
  return { title: '', url: stationUrl(), artwork: ARTWORK };
}
