import type { ExitPort } from "../exit.ts";

/** A web page cannot close itself: it is replaced by a notice that the application has ended. */
export class WebExit implements ExitPort {
  constructor(private readonly documentProvider: () => Document = () => document) {}

  exit(): void {
    const doc = this.documentProvider();
    const notice = doc.createElement("main");
    notice.className = "app-closed";
    notice.setAttribute("role", "status");
    const heading = doc.createElement("h1");
    heading.textContent = "Quillo has closed";
    const text = doc.createElement("p");
    text.textContent = "The application has ended. Reload the page to start it again.";
    notice.append(heading, text);
    doc.body.replaceChildren(notice);
    doc.body.dataset["exited"] = "true";
  }
}
