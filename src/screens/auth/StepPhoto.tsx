/*
 * Binds one car photo model to the shared photo step view and passes a tile's request to sign in
 * again out through `callback`.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { useApp } from '@/app/AppContext';

import { PhotoStepView } from './register/PhotoStepView';
import type { StepFormProps } from './register/stepForm';
import { carPhotoTexts, StepPhotoModel } from './StepPhoto.model';

export const StepPhoto = observer(function StepPhoto({ step_id, callback, revealErrors }: StepFormProps) {
  const app = useApp();
  // Created once per mount: a later `step_id` or `callback` does not reach the model.
  const [model] = useState(() => new StepPhotoModel(app, step_id, () => callback('to_sign_in')));
  return <PhotoStepView model={model} number={carPhotoTexts.number} title={carPhotoTexts.title} testID="step-car-photo" revealErrors={revealErrors} />;
});
