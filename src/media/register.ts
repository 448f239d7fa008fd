// Registers this feature's controllers, helpers and picture store; called once by the composition root.
import { download, downloadMultiple } from './image';
import { installPictureDownloads } from './store';

export function register(): void {
  installPictureDownloads({ download, downloadMultiple });
}
