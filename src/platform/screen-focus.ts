// The phone: the platform's screen readers move to a new screen themselves, and there is no
// page title. Browsers have their own module.

export type ScreenFocusOptions = {
  /** The page's title for a screen of this heading. */
  pageTitle: (heading: string) => string;
};

export type ScreenFocus = {
  /** The route changed: the new screen's heading takes the focus once it is drawn. */
  routeChanged: () => void;
  stop: () => void;
};

export function startScreenFocus(_options: ScreenFocusOptions): ScreenFocus {
  return { routeChanged: () => undefined, stop: () => undefined };
}
