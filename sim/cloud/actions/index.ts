// Every module that registers cloud paths; importing this fills the shared table.
import './account';
import './hubs';
import './devices';
import './rooms';
import './store';
import './tunnel';
import './user-cert';
import './upgrade';
import './log-service';
import './identity';
import './notices';
import './help';
import './film-posters';
import './terminals';
import './shares';
import './device-removal';
