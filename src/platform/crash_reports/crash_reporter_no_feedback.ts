// In place of the crash reporter's feedback widget, which no bundle carries (metro.config.js):
// what its web SDK reads of the widget's package as it loads, doing nothing. The app starts
// no feedback, so nothing here is ever called but the first builder.

interface Integration {
  name: string;
  setupOnce(): void;
}

const inert = (name: string) => (): Integration => ({ name, setupOnce: () => undefined });

export const buildFeedbackIntegration = () => inert('Feedback');
export const feedbackModalIntegration = inert('FeedbackModal');
export const feedbackScreenshotIntegration = inert('FeedbackScreenshot');
export const getFeedback = (): undefined => undefined;
export const sendFeedback = (): Promise<never> =>
  Promise.reject(new Error('This build carries no feedback widget'));
