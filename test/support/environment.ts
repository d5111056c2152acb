// Puts the named environment variables back after each test. The app reads the environment
// object itself (its `EXPO_PUBLIC_*` reads are compiled to it), so the object stays and only
// its keys change.
export function restoreEnvironmentAfterEach(keys: readonly string[]): void {
  const saved = keys.map((key) => process.env[key]);
  afterEach(() => {
    keys.forEach((key, index) => {
      const value = saved[index];
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    });
  });
}
