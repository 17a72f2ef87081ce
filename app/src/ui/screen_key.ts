// Which screen of the navigation stack a view is drawn in, so what it opens belongs to that screen.
import { createContext } from "react";

export const ScreenKey = createContext<number | undefined>(undefined);

/** False inside a part of a screen that is not shown (a hidden tab): back leaves what it holds alone. */
export const BackActive = createContext(true);
