// Anything that is not Android (the browser build, and type-checking) uses the web variant.
import { webDocumentsDirectory } from '../documents/web';
import { webFileSharing } from './web';

export const currentFileSharing = webFileSharing(webDocumentsDirectory);
