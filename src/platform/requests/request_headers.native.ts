import { DEFAULT_REQUEST_HEADERS } from '../../services/api_service';

// Devices have no preflight to avoid; they send the header the API's clients describe.
export const platformRequestHeaders: Readonly<Record<string, string>> = DEFAULT_REQUEST_HEADERS;
