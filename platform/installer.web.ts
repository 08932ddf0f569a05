import { fileSystem } from './file-system';
import type { Installer } from './installer';

// The browser cannot install a package: it is handed to the browser as a download instead.
export const installer: Installer = {
  async installPackage(file) {
    const link = document.createElement('a');
    link.href = fileSystem.contentUri(file);
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};
