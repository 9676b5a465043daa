import { LoadState, type Loadable } from "./load-state";
import { Screen } from "./screen";
import { ScreenHeader } from "./screen-header";

export type LoadStateScreenProps = {
  state: Loadable;
  /** Ready but the record is not there: `emptyText` ("… bulunamadı"). */
  empty: boolean;
  emptyText: string;
  testID?: string;
};

/**
 * A screen whose record is still loading, failed to load or is not there: the header with
 * its way back, and the read's state. "Not found" shows only once the read has answered.
 */
export function LoadStateScreen({ state, empty, emptyText, testID }: LoadStateScreenProps) {
  return (
    <Screen>
      <ScreenHeader />
      <LoadState state={state} empty={empty} emptyText={emptyText} testID={testID} />
    </Screen>
  );
}
