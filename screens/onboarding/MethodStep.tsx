/*
 * Offers the growing methods that suit the main area and the equipment list, both worked out from
 * the form by methodStepView.
 */
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';

import { methodStepView } from './model';
import { CheckRow, Label, Lead, type StepProps } from './wizardPieces';

/** Step 4: the growing method of the main area and the equipment at hand. */
export function MethodStep({ form, dispatch }: StepProps) {
  // Depends on the area chosen one step earlier: with a kitchen counter as the main area the title
  // reads INDOOR and only indoor methods are offered.
  const view = methodStepView(form);
  return (
    <>
      <Lead>{view.lead}</Lead>
      <Label>{view.methodsTitle}</Label>
      <ChipRow>
        {view.methods.map((m) => (
          <Chip key={m.key} label={m.label} selected={m.selected} onPress={() => dispatch({ type: 'method', key: m.key })} />
        ))}
      </ChipRow>
      <Label>Equipment & Accessories Available</Label>
      {view.equipment.map((row) => (
        <CheckRow key={row.key} row={row} onPress={() => dispatch({ type: 'toggleEquipment', key: row.key })} />
      ))}
    </>
  );
}
