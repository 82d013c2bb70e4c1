// Type-checking face of the platform pair web_view.native.tsx / web_view.web.tsx; the props
// live in web_view.types.ts.
export { EmbeddedWebView } from './web_view.native';
