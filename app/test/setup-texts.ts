// Tests see every language's interface texts at hand, as a phone does once it has
// fetched its language.
import { loadAllLanguages } from "../common/texts.ts";

await loadAllLanguages();
