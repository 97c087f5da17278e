/**
 * Published when the cloud said the sign-in expired: the account manager has the host
 * check the sign-in and reloads the credentials, or signs out. Carries nothing.
 */
export class RefreshServiceToken {}
