/**
 * The names of a guide's media files. The content generator writes these names, the
 * catalogue seed records them and the service serves them; a guide's picture and clip
 * addresses in every answer end in one of them.
 */
const lower = (language: string): string => language.toLowerCase();

export const mediaNames = {
  /** A slide's picture, the same in every language. */
  picture: (guide: string, step: number): string => `g${guide}-s${step}.svg`,
  /** A slide's narration in one language. */
  narration: (guide: string, step: number, language: string): string => `g${guide}-s${step}-${lower(language)}.m4a`,
  /** A guide's spoken title in one language. */
  title: (guide: string, language: string): string => `g${guide}-title-${lower(language)}.m4a`,
};
