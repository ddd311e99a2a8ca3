import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { useApp } from '@/app/AppContext';

import { PhotoStepView } from './register/PhotoStepView';
import type { StepFormProps } from './register/stepForm';
import { carPhotoTexts, StepPhotoModel } from './StepPhoto.model';

export const StepPhoto = observer(function StepPhoto({ step_id }: StepFormProps) {
  const app = useApp();
  const [model] = useState(() => new StepPhotoModel(app, step_id));
  return <PhotoStepView model={model} number={carPhotoTexts.number} title={carPhotoTexts.title} testID="step-car-photo" />;
});
