// Installs what each feature subsystem offers the shell and the main frame (pages, tab
// bodies, services), once, before the application root starts.
import { installFilesServices } from '../files/files-services';
import { installFileOperations } from '../files/operations/install-operations';

export function installFeatures(): void {
  installFilesServices();
  installFileOperations();
}
