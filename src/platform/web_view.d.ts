// Type-checking face of the platform pair web_view.native.tsx / web_view.web.tsx.
export { EmbeddedWebView } from './web_view.native';
