// Browsers and Node stream a reply's body through the global fetch; a request the web page
// sent before the app's code arrived is taken from the page instead of being sent again.
import type { PlatformHttp } from './platform_http.types';
import { withEarlyReplies } from './start_page_handoff';
import { fetchGet } from '../../services/http_client';

export const platformHttp: PlatformHttp = withEarlyReplies(fetchGet);
