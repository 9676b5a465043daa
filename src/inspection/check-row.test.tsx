import { fireEvent, screen, within } from "@testing-library/react-native";
import { Themed, renderThemed } from "@test/render-themed";
import { CheckRow } from "./check-row";

describe("CheckRow", () => {
  test("the inverted question: 'Evet' stores false, 'Hayır' stores true", async () => {
    const onChange = jest.fn();
    await renderThemed(
      <CheckRow field="noObstruction" number={8} value={null} onChange={onChange} />,
    );
    const row = within(screen.getByTestId("check-row-noObstruction"));
    expect(row.getByText("Önünde Engel Var mı?")).toBeTruthy();
    expect(row.getByText("8")).toBeTruthy();
    fireEvent.press(row.getByRole("button", { name: "Evet" }));
    fireEvent.press(row.getByRole("button", { name: "Hayır" }));
    expect(onChange.mock.calls).toEqual([[false], [true]]);
  });

  test("shows the stored answer through the question, nothing while unanswered", async () => {
    const { rerender } = await renderThemed(
      <CheckRow field="noObstruction" number={8} value={null} onChange={() => undefined} />,
    );
    const selected = () =>
      screen
        .getAllByRole("button")
        .filter((button) => button.props.accessibilityState?.selected)
        .map((button) => within(button).queryByText(/Evet|Hayır/)?.props.children);
    expect(selected()).toEqual([]);
    rerender(
      <Themed>
        <CheckRow field="noObstruction" number={8} value={true} onChange={() => undefined} />
      </Themed>,
    );
    expect(selected()).toEqual(["Hayır"]);
    rerender(
      <Themed>
        <CheckRow field="inPlace" number={1} value={true} onChange={() => undefined} />
      </Themed>,
    );
    expect(selected()).toEqual(["Evet"]);
  });
});
