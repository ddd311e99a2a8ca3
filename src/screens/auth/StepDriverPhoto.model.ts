/*
 * Describes the driver's photo step as data and leaves the work to the shared PhotoStepModel. Each
 * slot ties a tile's id and title to the names used for uploading and fetching its photo and to an
 * example picture. The slot ids must match the fields of the step in the store, so the two change
 * together.
 */
import { PhotoStepModel, type SlotSpec } from './register/PhotoStep.model';
import type { RegisterDeps } from './RegisterWizard.model';

/**
 * The number is heading text and counts from 1, while step ids count from 0: step 1 is headed "2".
 */
export const driverPhotoTexts = { number: '2', title: 'Фото водителя' } as const;

/** The identity photos, in the order shown. */
export const DRIVER_PHOTO_SLOTS: readonly SlotSpec[] = [
  { id: 'photo_user', title: 'Ваше фото', upload: 'uploadPhoto', get: 'driverPhoto', example: 'driver_photo.png' },
  {
    id: 'photo_user_passport',
    title: 'Ваше фото с открытым паспортом',
    upload: 'uploadPhotoPassport',
    get: 'photoPassport',
    example: 'driver_photo_passport.png',
  },
  {
    id: 'photo_passport_home_page',
    title: 'Паспорт - главная страница',
    upload: 'uploadPassportGeneral',
    get: 'passportGeneral',
    example: 'passport_general.png',
  },
  {
    id: 'photo_passport_registration',
    title: 'Паспорт - страница с пропиской',
    upload: 'uploadPassportAddress',
    get: 'passportAddress',
    example: 'passport_address.png',
  },
  {
    id: 'photo_driver_license_front',
    title: 'ВУ - лицевая сторона',
    upload: 'uploadLicenseFront',
    get: 'licenseFront',
    example: 'license_front.png',
  },
  {
    id: 'photo_driver_license_back',
    title: 'ВУ - обратная сторона',
    upload: 'uploadLicenseBack',
    get: 'licenseBack',
    example: 'license_back.png',
  },
  { id: 'photo_ctc_front', title: 'СТС - лицевая сторона', upload: 'uploadStsFront', get: 'stsFront', example: 'sts_front.png' },
  { id: 'photo_ctc_back', title: 'СТС - обратная сторона', upload: 'uploadStsBack', get: 'stsBack', example: 'sts_back.png' },
];

/** Step 1: the driver's portrait and papers, each uploaded as a file part "image". */
export class StepDriverPhotoModel extends PhotoStepModel {
  /**
   * The slots and the 'file' way of sending are fixed here, so a caller gives only the deps, the
   * step id and, if wanted, the way to sign-in.
   */
  constructor(deps: RegisterDeps, step_id: number, toSignIn?: () => void) {
    super(deps, step_id, DRIVER_PHOTO_SLOTS, 'file', toSignIn);
  }
}
