import type { CreateNewAlert } from '../../providers/alerts/CreateNewAlert';
import { useCreateNewAlertOnce } from '../../providers/alerts/CreateNewAlert';
import '../controls.css';

export interface OptionButtonProps {
  questionNumber: number;
  answerNumber: number;
  text: string;
  selectedAnswer: number;
  onTap: () => void;
}

/** Writes a chosen answer into the alert being composed; questions 1 to 3, 4 for the comment. */
function updateAnswers(alert: CreateNewAlert, questionNumber: number, answerNumber: number) {
  switch (questionNumber) {
    case 1:
      alert.newQuestion1Details(answerNumber);
      break;
    case 2:
      alert.newQuestion2Details(answerNumber);
      break;
    case 3:
      alert.newQuestion3Details(answerNumber);
      break;
    case 4:
      alert.newCommentDetails(answerNumber);
      break;
    default:
      break;
  }
}

/** An answer tile of the alert questionnaires; filled when it is the chosen answer. */
export function OptionButton({
  questionNumber,
  answerNumber,
  text,
  selectedAnswer,
  onTap,
}: OptionButtonProps) {
  const alert = useCreateNewAlertOnce();
  const selected = answerNumber === selectedAnswer;
  return (
    <button
      type="button"
      className={selected ? 'option-button selected' : 'option-button'}
      aria-pressed={selected}
      onClick={() => {
        onTap();
        updateAnswers(alert, questionNumber, answerNumber);
      }}
    >
      {text}
    </button>
  );
}
