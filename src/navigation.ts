import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The pages of the navigation stack and their parameters. */
export type RootStackParamList = {
  Main: undefined;
  Video: { videoId: string };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
