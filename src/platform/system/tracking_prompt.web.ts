import type { AskTracking } from './tracking_prompt.types';

// The web build shows no ads, so nothing is tracked to ask about.
export const askTracking: AskTracking = () => Promise.resolve();
