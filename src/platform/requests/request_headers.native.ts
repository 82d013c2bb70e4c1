import type { PlatformRequestHeaders } from './request_headers.types';
import { DEFAULT_REQUEST_HEADERS } from '../../services/api_service';

// Devices have no preflight to avoid; they send the header the API's clients describe.
export const platformRequestHeaders: PlatformRequestHeaders = DEFAULT_REQUEST_HEADERS;
