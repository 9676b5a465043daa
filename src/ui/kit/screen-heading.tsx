// Which heading names a screen: its one level-one heading. A page heading names the screen;
// without one, the header bar's title does; without either, the title of the detail card
// heading the screen does. The others are level two. Each heading tells its screen that it
// is shown, so that the levels follow from what the screen draws, not from each screen's code.
// A screen showing none of them (a record that is not there, still loading) is named by its
// status text.
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from "react";

/** The kinds of title that can name a screen, strongest first. */
export type HeadingRank = "page" | "header" | "card" | "status";

const STRENGTH: Record<HeadingRank, number> = { page: 4, header: 3, card: 2, status: 1 };

type ScreenHeadings = {
  /** The strength of the strongest title shown, 0 for none. */
  strongest: number;
  /** Marks a title as shown; the returned function takes the mark back. */
  claim: (rank: HeadingRank) => () => void;
};

const NO_SCREEN: ScreenHeadings = { strongest: 0, claim: () => () => undefined };

const ScreenHeadingContext = createContext<ScreenHeadings>(NO_SCREEN);

export function ScreenHeadingScope({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<Record<HeadingRank, number>>({
    page: 0,
    header: 0,
    card: 0,
    status: 0,
  });
  const claim = useCallback((rank: HeadingRank) => {
    setShown((counts) => ({ ...counts, [rank]: counts[rank] + 1 }));
    return () => setShown((counts) => ({ ...counts, [rank]: counts[rank] - 1 }));
  }, []);
  const value = useMemo(() => {
    const ranks = (Object.keys(shown) as HeadingRank[]).filter((rank) => shown[rank] > 0);
    return { strongest: Math.max(0, ...ranks.map((rank) => STRENGTH[rank])), claim };
  }, [shown, claim]);
  return <ScreenHeadingContext.Provider value={value}>{children}</ScreenHeadingContext.Provider>;
}

/**
 * The level of a title of this rank while it is shown: 1 when no stronger title is shown on
 * its screen, else 2.
 */
export function useScreenHeadingLevel(rank: HeadingRank, shown = true): 1 | 2 {
  const { strongest, claim } = useContext(ScreenHeadingContext);
  useLayoutEffect(() => (shown ? claim(rank) : undefined), [shown, rank, claim]);
  return STRENGTH[rank] >= strongest ? 1 : 2;
}
