import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { CreateStackNavigator } from './stack_navigator.types';

/** The app's page stack: React Navigation's native stack. */
export const createStackNavigator: CreateStackNavigator = createNativeStackNavigator;
