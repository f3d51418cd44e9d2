// The shape each language's texts are written in, and the few pieces several
// languages share.

import type { MarkKey, TextKey } from "./targets.ts";

export interface LanguagePack {
  readonly texts: Partial<Record<TextKey, string>>;
  /** The remaining-credit sentence: the words before and after the count. */
  readonly remaining: readonly [before: string, after: string];
  readonly marks?: readonly MarkKey[];
  /** The two parts of the referral share message; the coupon code goes between them. */
  readonly message: (downloadLink: string) => { first: string; second: string };
}

/** Stands in the draw line for the date of the next lucky draw. */
export const DRAW_DATE = "{drawDate}";

// The two texts that read the same in every language, and the English
// placeholders that most languages keep.
export const SAME_IN_ALL = { stepsTxt: "steps", sms5: "Submit" } as const;
export const ENGLISH_PLACEHOLDERS = { yourName: "Your Name", yourCity: "Enter your city" } as const;
