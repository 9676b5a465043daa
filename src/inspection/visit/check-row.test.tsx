/*
 * Renders the check row and tests it through its radio buttons, from both sides: a tap must hand
 * the stored answer to the callback, and a stored answer must select the right option. The
 * inverted question carries most of the weight, since there the word on the button and the stored
 * value are opposites. The rest guards what a screen reader gets: distinct answer names, grouped
 * by question.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import { Themed, renderThemed } from "@test/render-themed";
import { t, type MessageKey } from "@/ui/i18n";
import { CHECK_FIELDS } from "./check-model";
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
    fireEvent.press(row.getByRole("radio", { name: "Evet, Önünde Engel Var mı?" }));
    fireEvent.press(row.getByRole("radio", { name: "Hayır, Önünde Engel Var mı?" }));
    // The mock never feeds an answer back, so value stays null and both taps act on an unanswered
    // row. "Evet" is shown true and stored false; "Hayır" is shown false and stored true.
    expect(onChange.mock.calls).toEqual([[false], [true]]);
  });

  test("each check's answers are a group named by its question, each answer naming it too", async () => {
    await renderThemed(
      <>
        {CHECK_FIELDS.map((field, index) => (
          <CheckRow
            key={field}
            field={field}
            number={index + 1}
            value={null}
            onChange={jest.fn()}
          />
        ))}
      </>,
    );
    const questions = CHECK_FIELDS.map((field) => t(`checks.${field}` as MessageKey));
    // Two questions with the same text would give their answers the same names, so the questions
    // must differ before the sixteen labels are compared.
    expect(new Set(questions).size).toBe(CHECK_FIELDS.length);
    // Sixteen answers, no two named alike: none is a bare "Evet" or "Hayır".
    expect(screen.getAllByRole("radio").map((radio) => radio.props.accessibilityLabel)).toEqual(
      questions.flatMap((question) => [`Evet, ${question}`, `Hayır, ${question}`]),
    );
    // The groups hold no focus of their own (the phone would then read them as one element), so
    // they are found by their role among the drawn views.
    const groups = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === "string" && node.props.role === "radiogroup",
    );
    expect(groups.map((group) => group.props["aria-label"])).toEqual(questions);
    for (const group of groups) expect(within(group).getAllByRole("radio")).toHaveLength(2);
  });

  test("shows the stored answer through the question, nothing while unanswered", async () => {
    const { rerender } = await renderThemed(
      <CheckRow field="noObstruction" number={8} value={null} onChange={() => undefined} />,
    );
    // Queries the screen on each call, so the same helper reads the current selection after every
    // rerender.
    const selected = () =>
      screen
        .getAllByRole("radio", { checked: true })
        .map((radio) => within(radio).queryByText(/Evet|Hayır/)?.props.children);
    // Uses queryAllByRole because getAllByRole throws when nothing matches, so the helper above
    // cannot check the unanswered state.
    expect(screen.queryAllByRole("radio", { checked: true })).toEqual([]);
    rerender(
      <Themed>
        <CheckRow field="noObstruction" number={8} value={true} onChange={() => undefined} />
      </Themed>,
    );
    // The same stored true selects "Hayır" here and "Evet" for inPlace below, since only
    // noObstruction is inverted.
    expect(selected()).toEqual(["Hayır"]);
    rerender(
      <Themed>
        <CheckRow field="inPlace" number={1} value={true} onChange={() => undefined} />
      </Themed>,
    );
    expect(selected()).toEqual(["Evet"]);
  });
});
