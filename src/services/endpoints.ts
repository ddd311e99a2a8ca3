// Every server path the app calls, relative to API_URL_DEV. `form` says how the request is
// sent; `append` what is written after the path (decimal digits only); `exact200` marks the
// calls whose reply is used only with status 200; `auth: false` the two sign-in calls.

export type EndpointForm =
  | 'none' // no body; GET reads may carry a query
  | 'json' // JSON record with a JSON content type
  | 'jsonText' // the record serialised by the app, "Content-Type": "application/json"
  | 'jsonTextUntyped' // the record serialised by the app, no content type of its own
  | 'multipart'
  | 'file' // fetched into a cache file
  | 'download' // fetched into the phone's Downloads folder
  | 'image'; // loaded by an image view with the authorisation header

export type EndpointSpec = {
  method: 'GET' | 'POST';
  path: string;
  form: EndpointForm;
  /** 'id': one value of digits; 'pair': two values of digits joined by ",". */
  append?: 'id' | 'pair';
  exact200?: boolean;
  auth?: false;
};

const get = <F extends EndpointForm = 'none'>(path: string, form: F = 'none' as F) =>
  ({ method: 'GET', path, form }) as const;
const post = <F extends EndpointForm = 'none'>(path: string, form: F = 'none' as F) =>
  ({ method: 'POST', path, form }) as const;
const withId = <T extends EndpointSpec>(spec: T) => ({ ...spec, append: 'id' }) as const;
const upload = (path: string) => ({ ...post(path, 'multipart'), exact200: true }) as const;
const file = (path: string) => ({ ...get(path, 'file'), exact200: true }) as const;
const download = (path: string) => ({ ...get(path, 'download'), exact200: true }) as const;

export const endpoints = {
  smsSend: { ...post('driver/sms/code/send/'), append: 'id', auth: false },
  smsCheck: { ...post('driver/sms/code/check/'), append: 'pair', auth: false },
  tokenRefresh: post('api/token/refresh', 'json'),

  driverProfile: get('api/mobile/driver/profile/get'),
  driverPhoto: file('api/mobile/driver/get/photo'),
  checkForm: get('api/mobile/driver/check/form'),
  driverStatus: get('api/mobile/driver/status/get'),
  registrationUpdate: post('api/mobile/driver/registration/update', 'jsonText'),
  registrationCarUpdate: post('api/mobile/driver/registration/car/update', 'jsonText'),
  selectOptions: get('api/mobile/driver/registration/get/select/options'),

  uploadPhoto: upload('api/mobile/driver/upload/photo'),
  uploadPhotoPassport: upload('api/mobile/driver/upload/photo/passport'),
  uploadPassportGeneral: upload('api/mobile/driver/upload/passport/general'),
  uploadPassportAddress: upload('api/mobile/driver/upload/passport/address'),
  uploadLicenseFront: upload('api/mobile/driver/upload/license/front'),
  uploadLicenseBack: upload('api/mobile/driver/upload/license/back'),
  uploadStsFront: upload('api/mobile/driver/upload/sts/front'),
  uploadStsBack: upload('api/mobile/driver/upload/sts/back'),
  uploadCarPhoto: upload('api/mobile/driver/upload/car/photo'),

  photoPassport: file('api/mobile/driver/get/photo/passport'),
  passportGeneral: file('api/mobile/driver/get/passport/general'),
  passportAddress: file('api/mobile/driver/get/passport/address'),
  licenseFront: file('api/mobile/driver/get/license/front'),
  licenseBack: file('api/mobile/driver/get/license/back'),
  stsFront: file('api/mobile/driver/get/sts/front'),
  stsBack: file('api/mobile/driver/get/sts/back'),
  carPhotoFront: file('api/mobile/driver/get/car/photo/front'),
  carPhotoRight: file('api/mobile/driver/get/car/photo/right'),
  carPhotoLeft: file('api/mobile/driver/get/car/photo/left'),
  carPhotoBoxOpen: file('api/mobile/driver/get/car/photo/box/open'),
  carPhotoBoxClose: file('api/mobile/driver/get/car/photo/box/close'),
  carGet: get('api/mobile/driver/car/get'),

  ordersFiltered: get('api/mobile/driver/order/filtered/list/get'),
  orderFull: withId(get('api/mobile/driver/order/one/full/get/')),
  offers: get('api/mobile/driver/offers/get'),
  points: withId(get('api/mobile/driver/points/get/')),
  offerAgree: withId(post('api/mobile/driver/offer/agree/')),
  offerReject: withId(post('api/mobile/driver/offer/reject/')),
  orderCheckIn: withId(post('api/mobile/driver/order/check/in/')),
  pointUpdate: withId(post('api/mobile/driver/points/update/', 'json')),
  pointAdd: withId(post('api/mobile/driver/points/add/', 'json')),
  orderCheckOut: withId(post('api/mobile/driver/order/check/out/')),
  docList: withId(get('api/mobile/driver/order/doc/list/get/')),
  docUpload: withId(upload('api/mobile/driver/order/doc/upload/')),
  docDelete: withId(post('api/mobile/driver/order/doc/delete/')),
  docImage: withId(get('api/mobile/driver/order/doc/get/image/', 'image')),
  route: withId(get('api/mobile/driver/order/route/get/')),

  gpsSet: post('api/mobile/gps/data/set', 'jsonTextUntyped'),
  notifications: { ...withId(get('api/mobile/driver/notifications/get/all/')), exact200: true },
  notificationRead: { ...withId(post('api/mobile/driver/notifications/read/')), exact200: true },

  requisites: get('api/mobile/driver/requisites/get'),
  contract: get('api/mobile/driver/contract/get'),
  pdfContract: download('api/mobile/driver/get/pdf/docs/contract'),
  pdfFront: download('api/mobile/driver/get/pdf/docs/front'),
  pdfBack: download('api/mobile/driver/get/pdf/docs/back'),
  login: get('api/mobile/driver/login/get'),
  orderStat: get('api/mobile/driver/order/stat/get'),
} as const;

// Checked here rather than with `satisfies`, which would widen the forms of the helpers above.
const checked: Record<string, EndpointSpec> = endpoints;
void checked;

export type EndpointName = keyof typeof endpoints;

/** The endpoints sent in one of the forms `F`. */
export type EndpointOf<F extends EndpointForm> = {
  [K in EndpointName]: (typeof endpoints)[K]['form'] extends F ? K : never;
}[EndpointName];
