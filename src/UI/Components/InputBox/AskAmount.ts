// The amount of a stack being moved: one item goes at once, a larger stack asks for the amount in the number box.
import InputBox from './InputBox';

/** Calls `move` with 1 for a single item, else with the whole number the player enters (0 for no number). */
export function askAmount(count: number, move: (amount: number) => void): void {
  if (count > 1) {
    InputBox.append();
    InputBox.setType('number', false, count);
    InputBox.onSubmitRequest = (value) => {
      InputBox.remove();
      move(Math.trunc(Number(value)) || 0);
    };
    return;
  }
  move(1);
}
