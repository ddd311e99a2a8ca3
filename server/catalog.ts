// The fixed vocabulary of the driver's registration: photo slots, vehicle form keys, select options and
// the labels under which the vehicle is shown back.

export type PhotoSlot = { kind: string; upload?: string; get: string; example: string };

/** Identity photos, one upload path each (a file part named "image"). */
export const DRIVER_PHOTOS: PhotoSlot[] = [
  { kind: 'photo_user', upload: 'upload/photo', get: 'get/photo', example: 'driver_photo.png' },
  { kind: 'photo_user_passport', upload: 'upload/photo/passport', get: 'get/photo/passport', example: 'driver_photo_passport.png' },
  { kind: 'photo_passport_home_page', upload: 'upload/passport/general', get: 'get/passport/general', example: 'passport_general.png' },
  { kind: 'photo_passport_registration', upload: 'upload/passport/address', get: 'get/passport/address', example: 'passport_address.png' },
  { kind: 'photo_driver_license_front', upload: 'upload/license/front', get: 'get/license/front', example: 'license_front.png' },
  { kind: 'photo_driver_license_back', upload: 'upload/license/back', get: 'get/license/back', example: 'license_back.png' },
  { kind: 'photo_ctc_front', upload: 'upload/sts/front', get: 'get/sts/front', example: 'sts_front.png' },
  { kind: 'photo_ctc_back', upload: 'upload/sts/back', get: 'get/sts/back', example: 'sts_back.png' },
];

/** Vehicle photos share one upload path and are told apart by their `type`, which is also their kind. */
export const CAR_PHOTOS: PhotoSlot[] = [
  { kind: 'photoCarFront', get: 'get/car/photo/front', example: 'photoCarFront.png' },
  { kind: 'photoCarRight', get: 'get/car/photo/right', example: 'photoCarRight.png' },
  { kind: 'photoCarLeft', get: 'get/car/photo/left', example: 'photoCarLeft.png' },
  { kind: 'photoCarBackClosed', get: 'get/car/photo/box/close', example: 'photoCarBackClosed.png' },
  { kind: 'photoCarBackOpened', get: 'get/car/photo/box/open', example: 'photoCarBackOpened.png' },
];

export const ALL_PHOTO_KINDS = [...DRIVER_PHOTOS, ...CAR_PHOTOS].map((slot) => slot.kind);

/** The vehicle save, in the order the app sends it. `boxWidth` carries the length and `boxLenght` the width. */
export const VEHICLE_KEYS = [
  'model', 'stNumber', 'issueYear', 'tonage', 'boxType', 'palletPlace', 'boxVolume', 'boxWidth', 'boxLenght',
  'boxHeight', 'region', 'pass', 'hydrolift', 'tent', 'medBook', 'sanproc',
] as const;
export const CONTACT_KEYS = ['relPhoneName', 'relPhone', 'relName'] as const;
export const CAR_FORM_KEYS = [...VEHICLE_KEYS, ...CONTACT_KEYS];

/** Pallet places and volume may stay empty in the wizard; every other field must be filled. */
export const REQUIRED_CAR_KEYS = CAR_FORM_KEYS.filter((key) => key !== 'palletPlace' && key !== 'boxVolume');

type Option = { displayName: string; value: string | number };

export const SELECT_OPTIONS: Record<'tonage' | 'boxType' | 'region' | 'relName', Option[]> = {
  tonage: [
    { displayName: 'до 1,5 т', value: 1.5 },
    { displayName: 'до 3 т', value: 3 },
    { displayName: 'до 5 т', value: 5 },
    { displayName: 'до 10 т', value: 10 },
    { displayName: 'до 20 т', value: 20 },
  ],
  boxType: [
    { displayName: 'Фургон', value: 'van' },
    { displayName: 'Тент', value: 'tent' },
    { displayName: 'Изотерма', value: 'isotherm' },
    { displayName: 'Рефрижератор', value: 'refrigerator' },
    { displayName: 'Бортовой', value: 'flatbed' },
  ],
  region: [
    { displayName: 'Центральный округ', value: 'ЦАО' },
    { displayName: 'Северный округ', value: 'САО' },
    { displayName: 'Северо-Восточный округ', value: 'СВАО' },
    { displayName: 'Восточный округ', value: 'ВАО' },
    { displayName: 'Юго-Восточный округ', value: 'ЮВАО' },
    { displayName: 'Южный округ', value: 'ЮАО' },
    { displayName: 'Юго-Западный округ', value: 'ЮЗАО' },
    { displayName: 'Западный округ', value: 'ЗАО' },
    { displayName: 'Северо-Западный округ', value: 'СЗАО' },
    { displayName: 'Зеленоградский округ', value: 'ЗелАО' },
    { displayName: 'Новомосковский округ', value: 'НАО' },
    { displayName: 'Троицкий округ', value: 'ТАО' },
    { displayName: 'Московская область', value: 'МО' },
  ],
  relName: [
    { displayName: 'Супруг(а)', value: 'spouse' },
    { displayName: 'Родитель', value: 'parent' },
    { displayName: 'Брат или сестра', value: 'sibling' },
    { displayName: 'Друг', value: 'friend' },
    { displayName: 'Другое', value: 'other' },
  ],
};

/**
 * The first field of a form change whose select value is none of its options (empty or null clears
 * it); undefined when every one is. A number and its text ("1.5" for 1.5) count as the same value, and
 * a value the form already holds may be sent back as it is (the app saves what it loaded).
 */
export function offListSelect(form: Record<string, unknown>, stored: Record<string, unknown> = {}): string | undefined {
  for (const [key, options] of Object.entries(SELECT_OPTIONS)) {
    const value = form[key];
    if (value === undefined || value === null || value === '') continue;
    if (stored[key] !== undefined && stored[key] !== null && String(stored[key]) === String(value)) continue;
    if (typeof value !== 'string' && typeof value !== 'number') return key;
    if (!options.some((option) => String(option.value) === String(value))) return key;
  }
  return undefined;
}

function labelOf(list: Option[], value: unknown): unknown {
  return list.find((option) => option.value === value)?.displayName ?? value;
}

/** How the vehicle is listed back: key → [label, form key, option list whose label replaces the value]. */
export const CAR_VIEW: [string, string, string, Option[]?][] = [
  ['carModel', 'Марка машины', 'model'],
  ['carNumber', 'Гос. номер', 'stNumber'],
  ['carYear', 'Год выпуска', 'issueYear'],
  ['carTonnage', 'Грузоподъемность, т', 'tonage'],
  ['carBoxType', 'Тип кузова', 'boxType', SELECT_OPTIONS.boxType],
  ['carPallets', 'Паллет мест', 'palletPlace'],
  ['carVolume', 'Объем, м3', 'boxVolume'],
  ['carLength', 'Длина, м', 'boxWidth'],
  ['carWidth', 'Ширина, м', 'boxLenght'],
  ['carHeight', 'Высота, м', 'boxHeight'],
  ['carRegion', 'Район базирования', 'region', SELECT_OPTIONS.region],
  ['carPass', 'Пропуск', 'pass'],
  ['carHydrolift', 'Гидролифт', 'hydrolift'],
  ['carTent', 'Растентовка', 'tent'],
  ['carMedBook', 'Медкнижка', 'medBook'],
  ['carSanproc', 'Сан. обработка кузова', 'sanproc'],
];

export function carView(car: Record<string, unknown>): Record<string, { displayName: string; value: unknown }> {
  const view: Record<string, { displayName: string; value: unknown }> = {};
  for (const [key, displayName, formKey, options] of CAR_VIEW) {
    const raw = car[formKey] ?? '';
    view[key] = { displayName, value: options ? labelOf(options, raw) : raw };
  }
  return view;
}

/** Driver statuses the dispatcher sets. */
export const DRIVER_STATUS = { registering: 1, review: 3, admitted: 5, rejected: 7, blocked: 8 } as const;
export const ADMITTED_STATUSES = [5, 6];
/** Once admitted or blocked, the driver's names and passport photos change only after the dispatcher reopens the review (status 3). */
export const IDENTITY_LOCKED_STATUSES: number[] = [DRIVER_STATUS.admitted, DRIVER_STATUS.blocked];
export const IDENTITY_PHOTO_KINDS = ['photo_user_passport', 'photo_passport_home_page', 'photo_passport_registration'];

/** "+7 (999) 111-11-11" for the login 79991111111. */
export function formatPhone(digits: string): string {
  const m = /^7(\d{3})(\d{3})(\d{2})(\d{2})$/.exec(digits);
  return m ? `+7 (${m[1]}) ${m[2]}-${m[3]}-${m[4]}` : digits;
}
