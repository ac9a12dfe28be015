const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

let printed: string[] = [];

export function failOnStrayConsoleOutput(): void {
  beforeEach(() => {
    printed = [];
    for (const method of METHODS) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        printed.push(`console.${method}: ${args.map(String).join(' ')}`);
      });
    }
  });
  afterEach(() => {
    const stray = printed;
    printed = [];
    if (stray.length > 0) throw new Error(`Unexpected console output:\n${stray.join('\n')}`);
  });
}

/** The console lines printed so far in this test; a test that expects output takes it here. */
export function takeConsoleOutput(): string[] {
  const taken = printed;
  printed = [];
  return taken;
}
