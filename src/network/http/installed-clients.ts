// The client modules the request factory dispatches to besides the device client. Each
// registers its shared instance with `KQRequestClients` (request-clients.ts) when it
// loads; importing it here makes sure it has loaded before the first request is sent.
// Add one line per client module:
//
//   import './service-dio-http';

import '../transfer-handle';
import './webdav-dio';
import './service-dio-http';
import './service-no-encrypt-dio-http';
import './normal-dio-http';
import './cert-dio-http';

export {};
