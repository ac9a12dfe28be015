export interface PlatformComponent {
  name: string;
  register(): void;
}

/**
 * Registers each component in order, each in its own guard: one failure is reported on one
 * console line and the rest of start-up goes on; that feature then fails when it is used.
 */
export function registerPlatformComponents(components: readonly PlatformComponent[]): void {
  for (const component of components) {
    try {
      component.register();
    } catch (error) {
      console.error(
        `${component.name} failed to register: ${String(error)}. ` +
          `The app may not function as expected until ${component.name} is removed.`,
      );
    }
  }
}
