/**
 * The invitation an SMS carries: the share message of the sender's language with the
 * phone's own code and the application's link, written by the service alone. Whatever
 * text a request brings is never sent: the service texts invitations and nothing else.
 */
import type { LanguageName } from "../../contract/languages.ts";
import { ENGLISH } from "../../app/common/texts/english.ts";
import { HINDI } from "../../app/common/texts/hindi.ts";
import { KANNADA } from "../../app/common/texts/kannada.ts";
import { MALAYALAM } from "../../app/common/texts/malayalam.ts";
import { TAMIL } from "../../app/common/texts/tamil.ts";
import { TELUGU } from "../../app/common/texts/telugu.ts";
import type { LanguagePack } from "../../app/common/texts/pack.ts";

const PACKS: Record<LanguageName, LanguagePack> = {
  English: ENGLISH, Hindi: HINDI, Kannada: KANNADA, Malayalam: MALAYALAM, Tamil: TAMIL, Telugu: TELUGU,
};

/** The share message of the language (English for none) with the code, followed by the link, as the phone would write it. */
export function invitationText(language: LanguageName | null, code: string, link: string): string {
  const { first, second } = PACKS[language ?? "English"].message(link);
  return `${first}${code}${second}${link}`;
}
