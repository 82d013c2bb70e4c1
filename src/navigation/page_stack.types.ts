import type { ReactNode } from 'react';

import type { RootScreenProps, RootStackParamList } from './routes';

// The face shared by page_stack.native.tsx (React Navigation's native stack) and
// page_stack.web.tsx (a small stack over the browser's history, so that the first load
// carries no navigation library). Both take their pages from the route table (routes.ts).

/** The component of each page. */
export type StackPages = {
  [Name in keyof RootStackParamList]: (props: RootScreenProps<Name>) => ReactNode;
};

export interface PageStackProps {
  pages: StackPages;
  /** Every page's background, and the accent of the stack's own parts. */
  colors: { primary: string; background: string };
}

/** What a page may do with the stack. */
export interface PageNavigation {
  /** Opens a page over the one shown; a push of the page already on top changes nothing. */
  push<Name extends keyof RootStackParamList>(name: Name, params: RootStackParamList[Name]): void;
  goBack(): void;
}
