import type { AskTracking } from './tracking_prompt.types';

// Only iOS asks before tracking; Android's advertising id follows the user's system setting.
export const askTracking: AskTracking = () => Promise.resolve();
