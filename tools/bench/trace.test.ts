import { describe, expect, it } from "vitest";
import { describeFigure, spreadOf, type BudgetedFigure } from "./figures.ts";
import { MainThread, type TraceEvent } from "./trace.ts";

const PAGE = { pid: 7, tid: 7 };
// The page's clock starts 1 s into the trace's.
const mark = (name: string, ts: number, tts: number): TraceEvent =>
  ({ ...PAGE, name: `bench ${name}`, cat: "blink.user_timing", ph: "I", ts, tts, args: { data: { startTime: (ts - 1_000_000) / 1000 } } });
const slice = (name: string, ts: number, dur: number, tts = 0, at = PAGE): TraceEvent =>
  ({ ...at, name, cat: "devtools.timeline", ph: "X", ts, dur, tts, tdur: dur });

describe("the page's main thread in a trace", () => {
  const events: TraceEvent[] = [
    // A change of 3 ms on the wall clock, of which the thread ran 2 ms, with one forced style recalculation.
    mark("change from", 1_010_000, 500_000),
    slice("UpdateLayoutTree", 1_010_500, 300),
    { ...PAGE, name: "ResourceSendRequest", cat: "devtools.timeline", ph: "I", ts: 1_011_000 },
    mark("change to", 1_013_000, 502_000),
    // Another thread's layout at the same time is not the page's.
    slice("Layout", 1_011_000, 900, 0, { pid: 7, tid: 9 }),
    // An answer arrives at page time 20 ms; the thread is busy with something else until its task starts at 21 ms.
    slice("RunTask", 1_019_000, 1500, 503_000),
    slice("RunTask", 1_021_000, 4000, 505_000),
    slice("Layout", 1_022_000, 1000, 506_000),
    // The frame's task ends the stretch: 4 ms of work on the thread since the answer's task began.
    slice("RunTask", 1_030_000, 70_000, 507_000),
    mark("painted to", 1_032_000, 509_000),
  ];
  const thread = new MainThread(events, "bench");

  it("reads a stretch between two marks as CPU and wall time, with the forced work inside", () => {
    expect(thread.between("bench change")).toEqual({ wall: 3, cpu: 2, styles: 1, styleMs: 0.3, layouts: 0, layoutMs: 0, requests: 1, longTasks: 0 });
  });

  it("counts from a moment on the page's clock from the first task after it, not from a task under way", () => {
    const since = thread.since(20, "bench painted");
    expect(since.wall).toBe(12);
    expect(since.cpu).toBe(4);
    expect(since).toMatchObject({ layouts: 1, layoutMs: 1, longTasks: 1 });
  });

  it("refuses a trace without the page's marks, and a mark it lacks", () => {
    expect(() => new MainThread(events.filter((e) => e.ph !== "I"), "bench")).toThrow(/none of the page's/);
    expect(() => thread.between("bench absent")).toThrow(/lacks the page's mark "bench absent from"/);
  });
});

describe("a figure's verdict", () => {
  const load = { load: 2, cores: 15, high: false };
  const figure = (cpu: number[], wall: number[], budgetMs?: number): BudgetedFigure =>
    ({ name: "home at 1x", ...(budgetMs === undefined ? {} : { budgetMs }), cpu: spreadOf(cpu), wall: spreadOf(wall), load });

  it.each([
    [[3, 3.5, 3.9], [3.1, 3.6, 4], 4, /within budget$/],
    [[4.1, 4.2, 4.3], [4.1, 4.2, 4.3], 4, /OVER BUDGET$/],
    // The wall clock past the budget, the work within it: the machine, not the application.
    [[3, 3.2, 3.4], [9, 9.5, 10], 4, /within budget; the wall clock is 6\.30 ms longer: the page waited for a core/],
    [[30, 31, 32], [30, 31, 32], undefined, /no budget, CPU 31\.00 ms .*: no budget$/],
    [[15, 16.5, 18], [15, 16.5, 18], 16, /OVER BUDGET \(its middle half spans the budget: at the budget\)$/],
  ])("of CPU %j and wall %j against %s ms", (cpu, wall, budget, verdict) => {
    expect(describeFigure(figure(cpu, wall, budget))).toMatch(verdict);
  });

  it("gives the median and middle half, and leaves out samples that could not be read", () => {
    expect(spreadOf([5, 1, NaN, 3, 2, 4])).toEqual({ median: 3, low: 2, high: 4, count: 5 });
  });
});
