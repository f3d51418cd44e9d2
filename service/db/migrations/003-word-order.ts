import type { Kysely } from "kysely";
import { byteOrderedText, databaseOrderedText } from "../engine.ts";

/** Search words sort by code point, so that a word start is a range the words' index serves. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await byteOrderedText(db, "guide_words", "word");
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await databaseOrderedText(db, "guide_words", "word");
}
