import { PhotoStepModel, type SlotSpec } from './register/PhotoStep.model';
import type { RegisterDeps } from './RegisterWizard.model';

export const carPhotoTexts = { number: '4', title: 'Фото машины' } as const;

const slot = (id: string, title: string, get: SlotSpec['get'], type: string): SlotSpec => ({
  id,
  title,
  upload: 'uploadCarPhoto',
  get,
  type,
  example: `${type}.png`,
});

/** The vehicle views in the order shown: the closed van before the opened one. */
export const CAR_PHOTO_SLOTS: readonly SlotSpec[] = [
  slot('photo_car_front', 'Фото машины спереди', 'carPhotoFront', 'photoCarFront'),
  slot('photo_car_right', 'Фото машины сбоку с правой стороны', 'carPhotoRight', 'photoCarRight'),
  slot('photo_car_left', 'Фото машины сбоку с левой стороны', 'carPhotoLeft', 'photoCarLeft'),
  slot('photo_car_back_closed', 'Фото машины сзади с закрытым фургоном', 'carPhotoBoxClose', 'photoCarBackClosed'),
  slot('photo_car_back_opened', 'Фото машины сзади с открытым фургоном', 'carPhotoBoxOpen', 'photoCarBackOpened'),
];

/** Step 3: the vehicle views, all to one path, told apart by their type and sent as Base64 text. */
export class StepPhotoModel extends PhotoStepModel {
  constructor(deps: RegisterDeps, step_id: number, toSignIn?: () => void) {
    super(deps, step_id, CAR_PHOTO_SLOTS, 'base64', toSignIn);
  }
}
