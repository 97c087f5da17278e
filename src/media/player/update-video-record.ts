// The player's word that the device took a play record: `mediacenter/file_update_last_seen`
// answered with code 0. The home cinema reloads its list on it, and the film wall's details
// page opened from the home tab refreshes itself.

/** A play record of the device changed; no fields. */
export class KQUpdateVideoRecord {}
