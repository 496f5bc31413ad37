import * as SplashScreen from 'expo-splash-screen';

import type { DocumentSplash } from './document-splash.types';
import { holdLaunchScreen } from './launch-screen';

/** On a phone, the launch screen in the splash picture's colours, held from the bundle's start. */
export const documentSplash = holdLaunchScreen(SplashScreen, ErrorUtils) satisfies DocumentSplash;
