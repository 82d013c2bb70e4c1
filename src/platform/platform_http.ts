// Browsers and Node stream a reply's body through the global fetch.
export { fetchGet as platformHttp } from '../services/http_client';
