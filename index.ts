import { registerRootComponent } from 'expo';

import { detach, reportUncaught } from './src/log';
import { Root, main } from './src/main';
import { startCarSession } from './src/player/carSession';
import { pageMarkup } from './src/platform/pageMarkup';
import { pushMessaging } from './src/platform/pushMessaging';

// No background message is handled; a do-nothing handler, registered at the top
// level as the messaging library requires, keeps it from warning about a missing one.
try {
  pushMessaging.ignoreBackgroundMessages();
} catch (error) {
  reportUncaught(error);
}

// Registered synchronously; the frame itself appears once start-up has run
// (in the browser at once, over the page's server markup, which it takes over).
pageMarkup.takeOver();
registerRootComponent(Root);
detach(main);
// Android Auto or CarPlay may have started this process, with no screen.
startCarSession();
