// Injected into the host's CommonJS bundle: the bundle's own address, which the host's modules read as `import.meta.url`.
import { pathToFileURL } from 'node:url';

export const importMetaUrl = pathToFileURL(__filename).href;
