import { registerRootComponent } from 'expo';

import { detach } from './src/log';
import { Root, main } from './src/main';

// Registered synchronously; the frame itself appears once start-up has run.
registerRootComponent(Root);
detach(main);
