import type { Href } from "expo-router";
import { Screen } from "./screen";
import { ScreenHeader } from "./screen-header";
import { LoadState, type Loadable } from "./load-state";

export type StateScreenProps = {
  state: Loadable;
  /** The header's title; none for a screen whose subject is not known yet. */
  title?: string;
  /**
   * The one row the screen is about is not there: once the read has answered, this text
   * instead of the screen (before it, the loading state).
   */
  notFoundText?: string;
  /** Where back leads when there is no step to go back to (opened at its address). */
  backTo?: Href;
  testID?: string;
};

/**
 * A whole screen standing in for its content while it loads, after a failed read, or when
 * the row it shows is not there: the header that leads back, and the state.
 */
export function StateScreen({ state, title, notFoundText, backTo, testID }: StateScreenProps) {
  return (
    <Screen>
      <ScreenHeader title={title} backTo={backTo} />
      <LoadState
        state={state}
        empty={notFoundText !== undefined}
        emptyText={notFoundText}
        testID={testID}
      />
    </Screen>
  );
}
