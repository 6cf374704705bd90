/*
 * Makes the bare pages the root component of their own Expo app.
 */
import { registerRootComponent } from 'expo';

import BarePages from './BarePages';

registerRootComponent(BarePages);
