import { Type, type Static } from 'typebox';

/** The app build the server offers for download. */
export const AppRelease = Type.Object({
  version_code: Type.Integer(),
  version_name: Type.String(),
  /** Left out for the server's own package when it knows no public URL. */
  apk_url: Type.Optional(Type.String()),
  release_notes: Type.String(),
});
export type AppRelease = Static<typeof AppRelease>;
