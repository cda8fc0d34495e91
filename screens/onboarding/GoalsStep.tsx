/*
 * Turns the form's goals into check rows and sends each tap to the wizard's reducer as a toggle,
 * keeping no selection of its own.
 */
import { goalRows } from './model';
import { CheckRow, Lead, type StepProps } from './wizardPieces';

/** Step 1: the grower's goals. */
export function GoalsStep({ form, dispatch }: StepProps) {
  return (
    <>
      <Lead>Select everything that matters to you. Verdalo tailors crop ROI, growing methods, and harvest reminders around your goals.</Lead>
      {goalRows(form).map((row) => (
        <CheckRow key={row.key} row={row} onPress={() => dispatch({ type: 'toggleGoal', key: row.key })} />
      ))}
    </>
  );
}
