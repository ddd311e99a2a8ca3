/*
 * Connects the driver photo model to the shared photo view and turns a need to sign in into the
 * wizard's "to_sign_in" callback.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { useApp } from '@/app/AppContext';

import { PhotoStepView } from './register/PhotoStepView';
import type { StepFormProps } from './register/stepForm';
import { driverPhotoTexts, StepDriverPhotoModel } from './StepDriverPhoto.model';

export const StepDriverPhoto = observer(function StepDriverPhoto({ step_id, callback, revealErrors }: StepFormProps) {
  const app = useApp();
  // The initializer runs on the first render only, so redraws keep the same model.
  const [model] = useState(() => new StepDriverPhotoModel(app, step_id, () => callback('to_sign_in')));
  return <PhotoStepView model={model} number={driverPhotoTexts.number} title={driverPhotoTexts.title} testID="step-driver-photo" revealErrors={revealErrors} />;
});
