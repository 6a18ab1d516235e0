/** Runs work that nobody waits for; its failure is logged. */
export function background(work: Promise<unknown>, what: string): void {
  work.catch((e) => console.error(`${what} failed`, e));
}
