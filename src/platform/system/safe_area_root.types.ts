import type { ReactNode } from 'react';

// The face shared by safe_area_root.native.tsx (the library's provider, measuring the device's
// insets) and safe_area_root.web.tsx (a page's, which are none).
export interface SafeAreaRootProps {
  children: ReactNode;
}
