/*
 * Draws the vehicle step of the registration form from the CAR_CONTROLS table and hands each edit
 * back to StepCarDataModel. The model writes the edit to the step's record, and the observer
 * component renders again from that record. Selects and text inputs take separate branches, and a
 * notice with a reload button stands above them while needed lists are missing. Each drawn block
 * registers its position under its control id, or under NOTICE_PLACE, so the first blocking one
 * can be scrolled to.
 */
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { FormInput } from '@/ui/FormInput';
import { LoadingOverlay } from '@/ui/LoadingOverlay';
import { ScrollBox } from '@/ui/ScrollBox';
import { SelectInput } from '@/ui/SelectInput';

import { fieldOf, showsError, textOf } from './register/fields';
import { formStyles } from './register/formStyles';
import { StepHeading } from './register/StepHeading';
import { StepNotice } from './register/StepNotice';
import type { StepFormProps } from './register/stepForm';
import { CAR_CONTROLS, carDataTexts, isOptionalField, NOTICE_PLACE, StepCarDataModel } from './StepCarData.model';
import { useFieldReveal, useStepForm } from './register/useStepForm';

/** Selects drawn only once the server has sent their options. */
const WAIT_FOR_OPTIONS = new Set(['tonage', 'boxType', 'region']);

export const StepCarData = observer(function StepCarData({ step_id, revealErrors }: StepFormProps) {
  const { model, step } = useStepForm((app) => new StepCarDataModel(app, step_id), step_id);
  // The blocking field is passed as a function, so it is worked out when called and not fixed at
  // render. The names it returns must match those given to `placeOf` below.
  const { scrollRef, placeOf } = useFieldReveal(revealErrors, () => model.firstBlockingField);
  // This return has to stay below the hooks, because React needs them to run in the same order on
  // every render.
  if (!step?.active) return null;
  const missingLists = model.missingListsText;

  return (
    <View style={formStyles.form} testID="step-car-data">
      <ScrollBox scrollRef={scrollRef}>
        <View style={formStyles.content}>
          <StepHeading number={carDataTexts.number} title={carDataTexts.title} />
          {missingLists !== '' ? (
            <View onLayout={placeOf(NOTICE_PLACE)}>
              <StepNotice
                text={missingLists}
                actions={[{ text: carDataTexts.reload, onPress: () => void model.loadStepData() }]}
              />
            </View>
          ) : null}
          {CAR_CONTROLS.map((control) => {
            const field = fieldOf(step, control.id);
            if (control.control === 'select') {
              const items = model.optionsOf(control);
              // Without options these three are not drawn, so they register no place;
              // `firstBlockingField` then answers with the notice instead. `relName` is not in the
              // set and is drawn with an empty list.
              if (!items && WAIT_FOR_OPTIONS.has(control.id)) return null;
              return (
                <View key={control.id} style={formStyles.field} onLayout={placeOf(control.id)}>
                  <SelectInput
                    name={control.name}
                    placeholder={control.placeholder}
                    items={items ?? []}
                    required
                    value={field?.value as string | number | undefined}
                    show_error={showsError(step, field)}
                    callback={(value) => model.changeField(control.id, value)}
                  />
                </View>
              );
            }
            // The check on `control.control` above narrows the type to a text control, which is
            // what makes `icon`, `keypad` and `mask` available here.
            return (
              <View key={control.id} style={formStyles.field} onLayout={placeOf(control.id)}>
                <FormInput
                  name={control.name}
                  placeholder={control.placeholder}
                  icon={control.icon}
                  keyboard_type={control.keypad}
                  mask={control.mask}
                  required={!isOptionalField(control.id)}
                  value={textOf(field?.value)}
                  show_error={showsError(step, field)}
                  error_text={field?.error_message ?? undefined}
                  callback={(text) => model.changeField(control.id, text)}
                />
              </View>
            );
          })}
        </View>
      </ScrollBox>
      <LoadingOverlay visible={model.loader} placement="top" />
    </View>
  );
});
