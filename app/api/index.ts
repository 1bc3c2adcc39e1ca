export { API } from './client';
export {
  baseURI,
  credentialsPendingUntil,
  ApiError,
  failureBody,
  failureStatus,
  NetworkError,
  resolvePromises,
  setCredentialsSource,
  setRequestTimeout,
} from './request';
export { firstAnswer, recordFirstAnswers, seedFirstAnswers } from './firstAnswers';
export type { Method } from './request';
export { CONNECTION_FAILED_MESSAGE, problemMessage, toProblem } from './problem';
export type { ApiProblem } from './problem';
export { readAgainIfUnanswered } from './retry';
export { encodeAuthorization } from './authorization';
export type { UploadResult } from './upload';
export type * from './types';

export { Authentication } from './authentication';
export { Users } from './users';
export { Events } from './events';
export { Clients } from './clients';
export { EventTemplates } from './eventTemplates';
export { EventAlbums } from './eventAlbums';
export { AlbumImages } from './albumImages';
export { BookDrafts } from './bookDrafts';
export type { DraftPhoto } from './bookDrafts';
export { BookItems } from './bookItems';
export { Cart } from './cart';
export { ShippingAddress } from './shippingAddress';
export { PaymentProfile } from './paymentProfile';
export { Coupons } from './coupons';
export type { CouponTarget } from './coupons';
export { Orders } from './orders';
export { BookOrders, BookPreorders } from './bookOrders';
export { Books } from './books';
export type { PreorderBook } from './books';
