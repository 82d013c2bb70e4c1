import { main } from './src/main';
import { sendStartUpRequest } from './src/start_up/start_up_request';

// Two statements, so the request goes out before the app's module (and all it imports) loads.
const homeChannel = sendStartUpRequest();
main(homeChannel);
