import { createAppContainer } from './app_container';
import type { Container } from './core/container';

let container: Container | undefined;

// The one container of the running app, made at start-up.
export function appContainer(): Container {
  container ??= createAppContainer();
  return container;
}
