import { registerRootComponent } from 'expo';

import { Startup } from './src/main';

registerRootComponent(Startup);
