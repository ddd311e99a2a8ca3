import * as s from './schemas';
import { v } from './schemas';

// Every server path the app calls, relative to API_URL_DEV. `form` says how the request is
// sent; `append` what is written after the path (decimal digits only); `exact200` marks the
// calls whose reply is used only with status 200; `auth: false` the two sign-in calls; `reply`
// is the schema of the payload (`response`), or of the whole body where `tokensOnTop` says so.
// A reply that does not match it is a bad-data failure, never a value.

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
  reply: s.Schema;
  /** The sign-in replies: the token pair at the top level of the body instead of a payload. */
  tokensOnTop?: true;
};

const get = <R extends s.Schema, F extends EndpointForm = 'none'>(path: string, reply: R, form: F = 'none' as F) =>
  ({ method: 'GET', path, form, reply }) as const;
const post = <R extends s.Schema, F extends EndpointForm = 'none'>(path: string, reply: R, form: F = 'none' as F) =>
  ({ method: 'POST', path, form, reply }) as const;
const withId = <T extends EndpointSpec>(spec: T) => ({ ...spec, append: 'id' }) as const;
// Uploads and files are judged by their status; a JSON answer to an upload is not read.
const upload = (path: string) => ({ ...post(path, s.anyPayload, 'multipart'), exact200: true }) as const;
const file = (path: string) => ({ ...get(path, s.anyPayload, 'file'), exact200: true }) as const;
const download = (path: string) => ({ ...get(path, s.anyPayload, 'download'), exact200: true }) as const;

export const endpoints = {
  smsSend: { ...post('driver/sms/code/send/', v.literal('ok')), append: 'id', auth: false },
  smsCheck: { ...post('driver/sms/code/check/', s.tokenPair), append: 'pair', auth: false, tokensOnTop: true },
  tokenRefresh: { ...post('api/token/refresh', s.tokenPair, 'json'), tokensOnTop: true },

  driverProfile: get('api/mobile/driver/profile/get', v.union(v.undefined(), s.profileRecord)),
  driverPhoto: file('api/mobile/driver/get/photo'),
  checkForm: get('api/mobile/driver/check/form', s.checkForm),
  driverStatus: get('api/mobile/driver/status/get', s.driverStatus),
  registrationUpdate: post('api/mobile/driver/registration/update', s.registrationSaved, 'jsonText'),
  registrationCarUpdate: post('api/mobile/driver/registration/car/update', s.content, 'jsonText'),
  selectOptions: get('api/mobile/driver/registration/get/select/options', s.selectOptions),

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
  carGet: get('api/mobile/driver/car/get', s.labelledValues),

  ordersFiltered: get('api/mobile/driver/order/filtered/list/get', s.listOf(s.orderRecord)),
  orderFull: withId(get('api/mobile/driver/order/one/full/get/', s.fullOrder)),
  offers: get('api/mobile/driver/offers/get', v.array(s.offerRecord)),
  points: withId(get('api/mobile/driver/points/get/', v.array(s.pointRecord))),
  offerAgree: withId(post('api/mobile/driver/offer/agree/', s.takeReply)),
  offerReject: withId(post('api/mobile/driver/offer/reject/', s.declineReply)),
  orderCheckIn: withId(post('api/mobile/driver/order/check/in/', s.actionRecord)),
  pointUpdate: withId(post('api/mobile/driver/points/update/', s.actionRecord, 'json')),
  pointAdd: withId(post('api/mobile/driver/points/add/', s.arrivalRecord, 'json')),
  orderCheckOut: withId(post('api/mobile/driver/order/check/out/', s.actionRecord)),
  docList: withId(get('api/mobile/driver/order/doc/list/get/', s.documentList)),
  docUpload: withId(upload('api/mobile/driver/order/doc/upload/')),
  docDelete: withId(post('api/mobile/driver/order/doc/delete/', s.anyPayload)),
  docImage: withId(get('api/mobile/driver/order/doc/get/image/', s.anyPayload, 'image')),
  route: withId(get('api/mobile/driver/order/route/get/', s.routeList)),

  gpsSet: post('api/mobile/gps/data/set', s.anyPayload, 'jsonTextUntyped'),
  notifications: { ...withId(get('api/mobile/driver/notifications/get/all/', s.readableListOf(s.notificationRecord))), exact200: true },
  notificationRead: { ...withId(post('api/mobile/driver/notifications/read/', s.anyPayload)), exact200: true },

  requisites: get('api/mobile/driver/requisites/get', s.labelledValues),
  contract: get('api/mobile/driver/contract/get', s.contractRecord),
  pdfContract: download('api/mobile/driver/get/pdf/docs/contract'),
  pdfFront: download('api/mobile/driver/get/pdf/docs/front'),
  pdfBack: download('api/mobile/driver/get/pdf/docs/back'),
  login: get('api/mobile/driver/login/get', s.loginRecord),
  orderStat: get('api/mobile/driver/order/stat/get', s.orderStat),
} as const;

// Checked here rather than with `satisfies`, which would widen the forms of the helpers above.
const checked: Record<string, EndpointSpec> = endpoints;
void checked;

export type EndpointName = keyof typeof endpoints;

/** The endpoints sent in one of the forms `F`. */
export type EndpointOf<F extends EndpointForm> = {
  [K in EndpointName]: (typeof endpoints)[K]['form'] extends F ? K : never;
}[EndpointName];

/** What a call of this endpoint reads: the schema's output. */
export type PayloadOf<N extends EndpointName> = s.Infer<(typeof endpoints)[N]['reply']>;
