// Whether a kept-alive view is the one on screen: its tab is the current one and no later page
// covers its page. Views that must stop or close when left (players, pop-up menus) read it.
import { createContext, useContext } from "react";
import { useCovered } from "./navigator";

/** False inside a tab of a pager that is not the current one. */
export const TabShownContext = createContext(true);

export function useShown(): boolean {
  const tabShown = useContext(TabShownContext);
  const covered = useCovered();
  return tabShown && !covered;
}
