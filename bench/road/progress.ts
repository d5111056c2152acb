// One line of progress: on a terminal it is redrawn in place with the count, the percentage
// and the time left; elsewhere (CI, a log) each step is a plain line of its own.
export function progress(label: string, total: number) {
  const started = Date.now();
  const live = process.stdout.isTTY === true;
  return {
    step(done: number): void {
      const elapsed = (Date.now() - started) / 1000;
      const left = done > 0 ? Math.round((elapsed / done) * (total - done)) : 0;
      const line = `${label}: ${done}/${total} (${Math.round((done / total) * 100)} %), ${left} s left`;
      if (live) process.stdout.write(`\r${line}\x1b[K`);
      else console.log(line);
    },
    end(): void {
      if (live) process.stdout.write('\n');
    },
  };
}
