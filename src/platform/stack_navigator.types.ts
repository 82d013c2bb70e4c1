import type { createNativeStackNavigator } from '@react-navigation/native-stack';

// The face shared by stack_navigator.native.ts (React Navigation's native stack) and
// stack_navigator.web.tsx (a small view over the same router, without the native stack's web
// header, which brought its animation and colour libraries into the first load).
export type CreateStackNavigator = typeof createNativeStackNavigator;
