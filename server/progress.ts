// One line of progress: on a terminal it is redrawn in place with the count, the percentage
// and the time left; elsewhere (CI, a log) each step is a plain line of its own.
export function progress(label: string, total: number) {
  const started = Date.now();
  const live = process.stdout.isTTY === true;
  let drawn = false;
  return {
    // `of` replaces the total when a run turns out to have less to do (a resumed one).
    step(done: number, of = total): void {
      const elapsed = (Date.now() - started) / 1000;
      const left = done > 0 ? Math.round((elapsed / done) * (of - done)) : 0;
      const percent = of > 0 ? Math.round((done / of) * 100) : 100;
      const line = `${label}: ${done}/${of} (${percent} %), ${left} s left`;
      drawn = true;
      if (live) process.stdout.write(`\r${line}\x1b[K`);
      else console.log(line);
    },
    end(): void {
      if (live && drawn) process.stdout.write('\n');
    },
  };
}
