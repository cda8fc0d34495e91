/*
 * Draws the area choices, the size fields of the main area and the switch for creating it as a
 * space, holding no state of its own. What it shows is derived from the wizard's form at each
 * render. Taps and edits leave as actions through dispatch, and the form that comes back is drawn
 * again.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { LabeledSwitch } from '@/ui/LabeledSwitch';
import { TextField } from '@/ui/TextField';
import { colors } from '@/ui/theme';

import { areaStepView, wizardSizeLabels, type WizardTextField } from './model';
import { CheckRow, Lead, wizardStyles, type StepProps } from './wizardPieces';

/**
 * Size inputs in the order shown. The field name is both the form key that is read and the field
 * named in the text action, so a new row needs a matching text field in the form. The length and
 * width labels written here give way to those of wizardSizeLabels at render; the tiers label is
 * shown as it stands.
 */
const SIZE_FIELDS: { field: WizardTextField; label: string; keyboard: 'decimal' | 'numeric' }[] = [
  { field: 'lengthText', label: 'Length (ft)', keyboard: 'decimal' },
  { field: 'widthText', label: 'Width (ft)', keyboard: 'decimal' },
  { field: 'tiersText', label: 'Tiers / Shelves', keyboard: 'numeric' },
];

/** Step 3: the growing areas at hand and the size of the main one. */
export function AreaStep({ form, dispatch }: StepProps) {
  const view = areaStepView(form);
  const sizeLabels = wizardSizeLabels(form);
  return (
    <>
      <Lead>Which growing areas do you have access to? Pick all that apply, then size your main starting area.</Lead>
      {view.rows.map((row) => (
        <CheckRow key={row.key} row={row} onPress={() => dispatch({ type: 'tapArea', key: row.key })} />
      ))}
      <Card>
        <Text accessibilityRole="header" style={wizardStyles.cardTitle}>{view.dimensionsTitle}</Text>
        <View style={wizardStyles.pair}>
          {SIZE_FIELDS.map(({ field, label, keyboard }) => (
            <TextField
              key={field}
              label={field === 'lengthText' ? sizeLabels.length : field === 'widthText' ? sizeLabels.width : label}
              value={form[field]}
              onChangeText={(value) => dispatch({ type: 'text', field, value })}
              keyboard={keyboard}
              style={wizardStyles.grow}
            />
          ))}
        </View>
        <Text style={styles.canopy}>{view.canopyLine}</Text>
        <LabeledSwitch
          label="Also create this space in my Spaces tab automatically"
          value={form.createSpace}
          onValueChange={(value) => dispatch({ type: 'switch', field: 'createSpace', value })}
        />
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  canopy: { fontSize: 14, fontWeight: '700', color: colors.primaryDark },
});
