import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

export function runApp(root: ComponentType): void {
  registerRootComponent(root);
}
