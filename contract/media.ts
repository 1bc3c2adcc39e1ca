/** Pictures, and the web pages the backend serves beside the API. */
import { Type } from 'typebox';

import { Failure, Refusal } from './common';

// Bytes on the wire: a buffer or a stream on the server's side.
const Bytes = Type.Unsafe<unknown>({ type: 'string', format: 'binary' });
const image = (description: string) => ({ description, content: { 'image/*': { schema: Bytes } } });
const html = (description: string) => ({ description, content: { 'text/html': { schema: Type.String() } } });

/** A picture's answers: whole, the part a `Range` asks for, none for a current copy (`If-None-Match`). */
const pictureAnswers = (description: string) => ({
  200: image(description),
  206: image('The part of the picture the Range header asks for'),
  304: Type.Unsafe<undefined>({ type: 'null', description: 'The copy named by If-None-Match is the picture' }),
  404: Failure,
  416: Failure,
  '5xx': Refusal,
});

export const mediaRoutes = {
  /** A picture as stored (`kind` is `demo` or `uploads`); its name never changes its content. */
  picture: {
    params: Type.Object({ kind: Type.String(), name: Type.String() }),
    response: pictureAnswers('The picture, cached for a year'),
  },
  /** A picture at a screen's width (`w1080`), WebP or JPEG as the Accept header takes them. */
  variant: {
    params: Type.Object({ kind: Type.String(), name: Type.String(), variant: Type.String() }),
    response: pictureAnswers('The picture at that width, cached for a year'),
  },
};

/** The page a mailed link opens: setting a password, or confirming a new address. */
export const passwordPageRoutes = {
  show: { response: { 200: html('The form'), 400: html('The link expired or was used'), '5xx': Refusal } },
  send: {
    consumes: ['application/x-www-form-urlencoded'],
    response: {
      200: html('Done, or the form again'),
      400: html('What was wrong, with the form again'),
      429: html('Too many links asked for; wait (Retry-After)'),
      '5xx': Refusal,
    },
  },
};
