/** A count of guides as a whole number, halves up; anything not a number is none. */
export function roundCredit(value: unknown): number {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? Math.floor(number + 0.5) : 0;
}
