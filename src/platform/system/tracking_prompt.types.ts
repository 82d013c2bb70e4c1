/**
 * Asks the user whether the app may track them, where the build carries the prompt's text;
 * settles with the answer given (or none asked).
 */
export type AskTracking = () => Promise<void>;
