/** The pages of the navigation stack and their parameters. */
export type RootStackParamList = {
  Main: undefined;
  Video: { videoId: string };
};

/** What a page of the stack is given, on devices and in the browser alike. */
export interface RootScreenProps<Name extends keyof RootStackParamList> {
  route: { key: string; name: Name; params: RootStackParamList[Name] };
}
