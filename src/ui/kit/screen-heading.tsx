// Which heading names a screen. A screen's page heading is its level-one heading; where a
// screen has none, the header bar's title is. The page heading tells its screen that it is
// there, so a header above it steps down a level instead of naming the page twice.
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from "react";

type ScreenHeadings = {
  hasPageHeading: boolean;
  /** Marks a page heading as shown; the returned function takes the mark back. */
  claim: () => () => void;
};

const NO_SCREEN: ScreenHeadings = { hasPageHeading: false, claim: () => () => undefined };

const ScreenHeadingContext = createContext<ScreenHeadings>(NO_SCREEN);

export function ScreenHeadingScope({ children }: { children?: ReactNode }) {
  const [count, setCount] = useState(0);
  const claim = useCallback(() => {
    setCount((n) => n + 1);
    return () => setCount((n) => n - 1);
  }, []);
  const value = useMemo(() => ({ hasPageHeading: count > 0, claim }), [count, claim]);
  return <ScreenHeadingContext.Provider value={value}>{children}</ScreenHeadingContext.Provider>;
}

/** Called by a page heading for as long as it is shown. */
export function useClaimPageHeading(active: boolean): void {
  const { claim } = useContext(ScreenHeadingContext);
  useLayoutEffect(() => (active ? claim() : undefined), [active, claim]);
}

/** The level of a header bar's title: 1 unless the screen shows a page heading. */
export function useHeaderTitleLevel(): 1 | 2 {
  return useContext(ScreenHeadingContext).hasPageHeading ? 2 : 1;
}
