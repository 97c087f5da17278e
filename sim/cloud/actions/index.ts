// Every module that registers cloud paths; importing this fills the shared table.
import './dev-sign-csr';
import './account';
import './devices';
import './tunnel';
import './user-cert';
