// The schema steps a database still needs, from the number it has applied; both adapters
// count their steps so. A database newer than this server is refused rather than guessed at.
export function pendingSteps(applied: number, known: number, upTo: number = known): number[] {
  if (applied > known) {
    throw new Error(`The database is newer (schema ${applied}) than this server knows`);
  }
  const steps: number[] = [];
  for (let step = applied; step < upTo; step++) steps.push(step);
  return steps;
}
