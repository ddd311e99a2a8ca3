/*
 * Draws the form for the driver's names and city on top of StepDriverDataModel. Values and errors
 * are read from the step in the store, edits go back through changeName and changeCity, and the
 * observer wrapper redraws the form when the observable data it read changes. The phone has no
 * input of its own: when it could not be loaded, a notice above the names offers another load or a
 * new sign-in.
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
import { CITY_OPTIONS, driverDataTexts, NAME_FIELDS, StepDriverDataModel } from './StepDriverData.model';
import { useFieldReveal, useStepForm } from './register/useStepForm';

export const StepDriverData = observer(function StepDriverData({ step_id, callback, revealErrors }: StepFormProps) {
  const { model, step } = useStepForm((app) => new StepDriverDataModel(app, step_id), step_id);
  // The getter is passed as a function, so the field is looked up when it is needed and not fixed
  // at render time. The ids it returns are "phone", the name ids and "city", and each needs a
  // matching placeOf below.
  const { scrollRef, placeOf } = useFieldReveal(revealErrors, () => model.firstBlockingField);
  // Must stay below the hooks: React needs the same hooks in the same order on every render, also
  // while the step is inactive.
  if (!step?.active) return null;
  // The step holds the option's value, not its label: 2 is shown as "Санкт-Петербург и область".
  const city = fieldOf(step, 'city');

  return (
    <View style={formStyles.form} testID="step-driver-data">
      <ScrollBox scrollRef={scrollRef}>
        <View style={formStyles.content}>
          <StepHeading number={driverDataTexts.number} title={driverDataTexts.title} />
          {model.isPhoneMissing ? (
            <View onLayout={placeOf('phone')}>
              <StepNotice
                text={driverDataTexts.phoneMissing}
                actions={[
                  { text: driverDataTexts.reload, onPress: () => void model.loadStepData() },
                  { text: driverDataTexts.signInAgain, onPress: () => callback('to_sign_in') },
                ]}
              />
            </View>
          ) : null}
          {NAME_FIELDS.map((id) => {
            // May be undefined, hence the optional reads below. A valid name has null as its
            // error_message, which is turned into undefined for the input.
            const field = fieldOf(step, id);
            return (
              <View key={id} style={formStyles.field} onLayout={placeOf(id)}>
                <FormInput
                  name={driverDataTexts[id].name}
                  placeholder={driverDataTexts[id].placeholder}
                  icon="user"
                  required
                  value={textOf(field?.value)}
                  show_error={showsError(step, field)}
                  error_text={field?.error_message ?? undefined}
                  callback={(text) => model.changeName(id, text)}
                />
              </View>
            );
          })}
          <View style={formStyles.field} onLayout={placeOf('city')}>
            <SelectInput
              name={driverDataTexts.city.name}
              placeholder={driverDataTexts.city.placeholder}
              items={CITY_OPTIONS}
              required
              value={city?.value as string | number | undefined}
              show_error={showsError(step, city)}
              callback={(value) => model.changeCity(value)}
            />
          </View>
        </View>
      </ScrollBox>
      <LoadingOverlay visible={model.loader} placement="top" />
    </View>
  );
});
