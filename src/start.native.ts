import { main } from './main';

/** Starts the app: on devices, the whole bundle is in already. */
export function start(): void {
  main();
}
