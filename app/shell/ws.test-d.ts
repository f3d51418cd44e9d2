// Checked by the compiler only (never run): the endpoint's name gives its parameters and
// its answer, and the answer offers nothing to read before a reader has looked at it.
import { expectTypeOf } from "vitest";
import type { HomePageAnswer } from "../../contract/catalogue.ts";
import { FakeHttp } from "../platform/fake/index.ts";
import { fields, type Fields, type Unchecked } from "./readers.ts";
import { WebService } from "./ws.ts";

const HOME = { IMEI: "356938035643809", lang: "English", UItype: "Stock" };

export function endpointTypes(): void {
  const ws = new WebService(new FakeHttp(), "http://svc.local");
  // @ts-expect-error: a member the endpoint does not take
  void ws.call("HomePage", { ...HOME, keyword: "x" });
  // @ts-expect-error: HomePage needs the IMEI and the language
  void ws.call("HomePage", { UItype: "Stock" });
  void ws.call("HomePage", HOME, {
    success: (answer) => {
      expectTypeOf(answer).toEqualTypeOf<Unchecked<HomePageAnswer>>();
      // @ts-expect-error: nothing is read off an answer before a reader has looked at it
      void answer.categories;
      expectTypeOf(fields(answer)).toEqualTypeOf<Fields<HomePageAnswer> | null>();
      expectTypeOf(fields(answer)?.shortUrl).toEqualTypeOf<unknown>();
      // @ts-expect-error: the home answer has no such member
      void fields(answer)?.similar_guides;
    },
  });
}
