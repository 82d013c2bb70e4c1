import { registerRootComponent } from 'expo';

import { BaselineApp } from './app';

registerRootComponent(BaselineApp);
