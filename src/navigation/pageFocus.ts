import { createContext, useContext } from 'react';

// Whether the page around a component is the one on top; a component outside any page (a test's
// screen on its own) counts as on top.
const PageFocusContext = createContext(true);

export const PageFocusProvider = PageFocusContext.Provider;

export function usePageFocused(): boolean {
  return useContext(PageFocusContext);
}
