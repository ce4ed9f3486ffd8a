/*
 * Calls the start-up preparation, without awaiting it, before registering the root component.
 */
import { registerRootComponent } from 'expo';

import { MyApp } from './src/MyApp';
import { prepareApp } from './src/startup';

prepareApp();
registerRootComponent(MyApp);
