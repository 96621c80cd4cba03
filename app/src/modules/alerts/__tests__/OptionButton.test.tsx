/*
 * Checks that an answer tile shows its chosen state from its props and that a tap reaches both the
 * caller and the alert being composed. The tile is rendered inside a provider holding a real
 * CreateNewAlert, so the tests read the answers straight from that object.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CreateNewAlert, CreateNewAlertProvider } from '../../../providers/alerts/CreateNewAlert';
import { OptionButton } from '../OptionButton';

/**
 * The tile offers answer 2 while answer 1 is selected, so a written 2 can have come only from the
 * tapped tile.
 */
function renderTile(alert: CreateNewAlert, questionNumber: number, onTap: () => void = () => {}) {
  return render(
    <CreateNewAlertProvider value={alert}>
      <OptionButton
        questionNumber={questionNumber}
        answerNumber={2}
        text="Yes"
        selectedAnswer={1}
        onTap={onTap}
      />
    </CreateNewAlertProvider>,
  );
}

describe('OptionButton', () => {
  it('is filled only when it is the chosen answer', () => {
    const alert = new CreateNewAlert();
    const { rerender } = render(
      <CreateNewAlertProvider value={alert}>
        <OptionButton
          questionNumber={1}
          answerNumber={2}
          text="No"
          selectedAnswer={2}
          onTap={() => {}}
        />
      </CreateNewAlertProvider>,
    );
    expect(screen.getByRole('button', { name: 'No' })).toHaveClass('selected');
    // Only answerNumber changes, from 2 to 3, while the selected answer stays 2, so the class has
    // to follow the comparison of the two.
    rerender(
      <CreateNewAlertProvider value={alert}>
        <OptionButton
          questionNumber={1}
          answerNumber={3}
          text="No"
          selectedAnswer={2}
          onTap={() => {}}
        />
      </CreateNewAlertProvider>,
    );
    expect(screen.getByRole('button', { name: 'No' })).not.toHaveClass('selected');
  });

  // Rows 4 and 7 expect three zeros: neither number may touch a question's answer.
  it.each([
    [1, { question1: 2, question2: 0, question3: 0 }],
    [2, { question1: 0, question2: 2, question3: 0 }],
    [3, { question1: 0, question2: 0, question3: 2 }],
    [4, { question1: 0, question2: 0, question3: 0 }],
    [7, { question1: 0, question2: 0, question3: 0 }],
  ])('question %i: tap runs onTap first, then writes the answer', async (question, expected) => {
    const alert = new CreateNewAlert();
    const order: string[] = [];
    // The listener and onTap push into the same array, so its contents show which of them ran
    // first.
    alert.addListener(() => order.push('changed'));
    renderTile(alert, question, () => order.push('onTap'));
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // Comparing all three answers also catches a write that lands on the wrong question.
    expect({
      question1: alert.question1,
      question2: alert.question2,
      question3: alert.question3,
    }).toEqual(expected);
    // Question 4 only notifies; unknown questions do nothing at all.
    expect(order).toEqual(question <= 4 ? ['onTap', 'changed'] : ['onTap']);
  });
});
