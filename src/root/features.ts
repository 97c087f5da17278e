// Installs what each feature subsystem offers the shell and the main frame (pages, tab
// bodies, services), once, before the application root starts.
export function installFeatures(): void {}
