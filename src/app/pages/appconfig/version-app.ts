// Read from package.json when the app is built, so a browser shows the version it was built as.
import { version } from '../../../../package.json';

export const VERSION_APP: string = version;
