import { createContext, useContext } from 'react';

/**
 * Whether the tab page around the caller has been on screen yet. A tab page is created, and sends
 * its requests, with the shell; it draws nothing until its tab is first chosen, since nobody sees
 * it before. Anything outside a tab page counts as shown.
 */
export const TabPageShownContext = createContext(true);

export function useTabPageShown(): boolean {
  return useContext(TabPageShownContext);
}
