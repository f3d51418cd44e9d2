// The application's parts with every screen at hand from the start, as the screen tests
// want them: a test opens a guide or the account without waiting for its code to come.
// The coming of later screens itself is tested in the shell's own tests and end to end.
import { APP_PARTS } from "../parts.ts";
import type { AppParts } from "../shell/app.ts";

const later = await Promise.all((APP_PARTS.later ?? []).map((group) => group.load()));

export const TEST_PARTS: AppParts = { ...APP_PARTS, screens: [...APP_PARTS.screens, ...later.flat()], later: [] };
