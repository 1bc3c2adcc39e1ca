export interface RandomApi {
  /** A new random text of 32 hex digits (128 bits), for naming one attempt of a request. */
  randomId(): string;
}
