import { Type, type Static } from 'typebox';

/** The login form, as form fields or JSON; a missing field is answered with its own message. */
export const TokenRequest = Type.Object({
  username: Type.Optional(Type.String({ maxLength: 200 })),
  password: Type.Optional(Type.String({ maxLength: 1024 })),
  /** The device token this phone got at its last login to the account, when it has one. */
  device_token: Type.Optional(Type.String({ maxLength: 200 })),
});
export type TokenRequest = Static<typeof TokenRequest>;

export const TokenAnswer = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('bearer'),
  /** Kept by the phone for this server and account, and sent with its next login there. */
  device_token: Type.String(),
});
export type TokenAnswer = Static<typeof TokenAnswer>;
