// @ts-check
// The app's title: the launcher's name, the browser tab's, the frame's and the
// lock screen's while the station has no title of its own.
const APP_TITLE = 'Radio';

module.exports = { APP_TITLE };
