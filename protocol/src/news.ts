/*
 * Describes the club's news requests and answers as runtime schemas, with static types derived
 * from some of them so that both stay in step.
 */
import { Type, type Static } from 'typebox';
import { Deleted, Line, FlagText, Text } from './pieces.js';

/** A news item of the club. */
export const News = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  is_published: Type.Boolean(),
  created_at: Type.String(),
});
export type News = Static<typeof News>;

export const NewsList = Type.Array(News);

/**
 * The id is digits as text here, though News holds an integer; 15 digits stay below
 * Number.MAX_SAFE_INTEGER, so converting them loses nothing.
 */
export const NewsIdParams = Type.Object({ news_id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

export const NewsListQuery = Type.Object({ include_hidden: Type.Optional(FlagText) });

export const PublishNews = Type.Object({
  title: Line(300),
  content: Text(20_000, '\\S'),
});
export type PublishNews = Static<typeof PublishNews>;

export const NewsVisibility = Type.Object({ is_published: Type.Boolean() });
export type NewsVisibility = Static<typeof NewsVisibility>;

export const NewsDeleted = Deleted(Type.Integer());
